/*
 * Builds the lines afresh on each call; `serviceBaseUrl` must end with a slash, as the path
 * follows directly.
 */
import { Config } from '../../config';

// The customer-service contact lines.
export function lianxikefuParagraphs(): string[] {
  return [
    '感谢广大朋友的支持，如您有任何疑问，可通过以下方式联系官方，我们将竭诚为您服务。',
    `客服QQ：${Config.supportQQ}`,
    `客服Email：${Config.supportEmail}`,
    `官方投稿地址：${Config.serviceBaseUrl}publish/login`,
  ];
}
