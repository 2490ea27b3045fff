// Build-time settings. Each one can be set through an EXPO_PUBLIC_* variable when the app is
// built (Expo inlines them); the defaults below are what a build without them uses.
import { defaultServiceBaseUrl } from './platform/serviceOrigin';
import wechatDefaults from './wechatDefaults.json';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Makes sure the base address ends in "/", so paths are appended directly. */
function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

export const Config = {
  /** EXPO_PUBLIC_SERVICE_BASE_URL: the service's base address; on the web the page's own origin. */
  serviceBaseUrl: withTrailingSlash(
    setting(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, defaultServiceBaseUrl()),
  ),
  /** EXPO_PUBLIC_WECHAT_APP_ID: the application identifier registered with WeChat. */
  wechatAppId: setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID, wechatDefaults.appId),
  /** EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: the universal link of the service's site for iOS. */
  wechatUniversalLink: setting(
    process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    wechatDefaults.universalLink,
  ),
  /** The app's own version text, sent by the update check. */
  appVersion: '1.0.6',
  /** EXPO_PUBLIC_SUPPORT_QQ: the customer-service QQ number. */
  supportQQ: setting(process.env.EXPO_PUBLIC_SUPPORT_QQ, '800012345'),
  /** EXPO_PUBLIC_SUPPORT_EMAIL: the customer-service and complaints e-mail address. */
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'service@leidu.example'),
  /** EXPO_PUBLIC_OPERATOR_NAME: the operating company named in the legal documents. */
  operatorName: setting(process.env.EXPO_PUBLIC_OPERATOR_NAME, '擂读网络科技有限公司'),
  /** EXPO_PUBLIC_OPERATOR_ADDRESS: the operator's postal address. */
  operatorAddress: setting(
    process.env.EXPO_PUBLIC_OPERATOR_ADDRESS,
    '北京市海淀区中关村大街1号',
  ),
  /** EXPO_PUBLIC_SIGNING_PLACE: where the user agreement is signed. */
  signingPlace: setting(process.env.EXPO_PUBLIC_SIGNING_PLACE, '北京市海淀区'),
  /** EXPO_PUBLIC_AGREEMENT_DATE: the date from which the legal documents apply. */
  agreementDate: setting(process.env.EXPO_PUBLIC_AGREEMENT_DATE, '2026年12月1日'),
} as const;
