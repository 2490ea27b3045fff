// Shared by the phone SDK binding, its web twin and the screens that share.

export type WechatScene = 'session' | 'timeline';

/** A web-page message: WeChat fetches the thumbnail from its address. */
export interface WechatWebpageMessage {
  title: string;
  description: string;
  thumbUrl: string;
  webpageUrl: string;
  scene: WechatScene;
}
