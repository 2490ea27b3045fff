// What the share and report sheet hands on: the WeChat message, the copied text, the values an
// article shares with. Kept apart from the sheet so they can be checked with tables.
import { Config } from '../config';
import type { WechatWebpageMessage } from '../platform/wechat.types';
import { Utils } from '../utils/Utils';

/** The five values a sheet is created with; fixed for its lifetime. */
export type ShareAndTipoffValues = {
  /** Content type, passed on to the report form. */
  type: string;
  contentId: number;
  /** The page that is shared or copied. */
  shareUrl: string;
  title: string;
  /** A network image address: WeChat fetches the thumbnail itself. */
  thumbUrl: string;
};

export type ShareAction = 'wechat_session' | 'wechat_timeline' | 'copy';

/** The description of every WeChat message, whatever the content. */
export const SHARE_DESCRIPTION = '擂读APP';

export const COPY_SUCCESS = '复制成功 ';

/** A WeChat target in a browser that could only copy the address. */
export const LINK_COPIED = '链接已复制';

/** The share targets in the order the sheet shows them. */
export const SHARE_TARGETS: readonly { label: string; action: ShareAction; testID: string }[] = [
  { label: '微信', action: 'wechat_session', testID: 'share.wechat' },
  { label: '朋友圈', action: 'wechat_timeline', testID: 'share.moments' },
  { label: '链接', action: 'copy', testID: 'share.copylink' },
];

/** The web-page message for a WeChat target; null for the copy action, which sends nothing. */
export function wechatMessage(values: ShareAndTipoffValues, action: ShareAction): WechatWebpageMessage | null {
  if (action === 'copy') return null;
  return {
    title: values.title,
    description: SHARE_DESCRIPTION,
    thumbUrl: values.thumbUrl,
    webpageUrl: values.shareUrl,
    scene: action === 'wechat_timeline' ? 'timeline' : 'session',
  };
}

/** What an article screen shares: its public share page and the service's app icon. */
export function articleShareValues(article: { id: number; title: string }): ShareAndTipoffValues {
  return {
    type: 'article',
    contentId: article.id,
    shareUrl: Utils.getShareArticleUrl(article.id),
    title: article.title,
    thumbUrl: Config.serviceBaseUrl + 'images/app/icon360.jpg',
  };
}
