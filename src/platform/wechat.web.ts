// Browsers have no WeChat SDK: WeChat counts as not installed and sharing does nothing.
export type { WechatScene, WechatWebpageMessage } from './wechat';
import type { WechatWebpageMessage } from './wechat';

export async function registerWechat(_appId: string, _universalLink: string): Promise<boolean> {
  return false;
}

export async function isWechatInstalled(): Promise<boolean> {
  return false;
}

export async function shareWechatWebpage(_message: WechatWebpageMessage): Promise<boolean> {
  return false;
}
