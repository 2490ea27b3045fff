// The phone projects' WeChat settings come from the same build-time variables the app reads
// (src/config.ts): the app id is the URL scheme WeChat calls back on, and the universal link's host
// is an associated domain on iOS. app.json holds everything else.
const wechatDefaults = require('./src/wechatDefaults.json');

function setting(name, fallback) {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

module.exports = ({ config }) => {
  const appId = setting('EXPO_PUBLIC_WECHAT_APP_ID', wechatDefaults.appId);
  const universalLink = new URL(setting('EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', wechatDefaults.universalLink));
  if (universalLink.protocol !== 'https:') {
    throw new Error('EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address');
  }
  return {
    ...config,
    scheme: [config.scheme, appId],
    ios: {
      ...config.ios,
      associatedDomains: ['applinks:' + universalLink.host],
      infoPlist: {
        ...config.ios?.infoPlist,
        // WeChat is asked whether it is installed and opened through these schemes.
        LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
      },
    },
  };
};
