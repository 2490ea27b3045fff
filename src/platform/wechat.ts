// WeChat open SDK on phones, through the expo-native-wechat module. The module is loaded on first
// use, so a build or test run without its native half reports "not installed" instead of failing.
import type { WechatWebpageMessage } from './wechat.types';

type WechatSdk = typeof import('expo-native-wechat');

let loaded: WechatSdk | null | undefined;

function sdk(): WechatSdk | null {
  if (loaded === undefined) {
    try {
      // Loaded on first use, so that a build without the SDK's native module lands in the catch.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('expo-native-wechat') as WechatSdk;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/** Registers the app with WeChat (Android and iOS); resolves whether registration succeeded. */
export async function registerWechat(appId: string, universalLink: string): Promise<boolean> {
  const wechat = sdk();
  if (!wechat) return false;
  // The module answers nothing for a second registration (a new main shell after sign-out).
  const answer = wechat.registerApp({ appid: appId, universalLink });
  return answer === undefined ? true : answer;
}

export async function isWechatInstalled(): Promise<boolean> {
  const wechat = sdk();
  return wechat ? wechat.isWechatInstalled() : false;
}

/** Hands a web-page message to WeChat; resolves whether WeChat accepted it. */
export async function shareWechatWebpage(message: WechatWebpageMessage): Promise<boolean> {
  const wechat = sdk();
  if (!wechat) return false;
  const { WXSceneSession, WXSceneTimeline } = wechat.NativeWechatShareScene;
  return wechat.shareWebpage({
    title: message.title,
    description: message.description,
    coverUrl: message.thumbUrl,
    webpageUrl: message.webpageUrl,
    scene: message.scene === 'timeline' ? WXSceneTimeline : WXSceneSession,
  });
}
