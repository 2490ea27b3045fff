// Browsers have no WeChat SDK: WeChat counts as not installed and sharing does nothing.
import type { WechatWebpageMessage } from './wechat.types';

export async function registerWechat(_appId: string, _universalLink: string): Promise<boolean> {
  return false;
}

export async function isWechatInstalled(): Promise<boolean> {
  return false;
}

export async function shareWechatWebpage(_message: WechatWebpageMessage): Promise<boolean> {
  return false;
}
