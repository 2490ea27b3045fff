// Runs on the phone preset, where "./wechat" is the phone adapter.
import { isWechatInstalled, registerWechat, shareWechatWebpage } from './wechat';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * begin with "mock". The factory runs when the adapter first requires the SDK, inside a test, by
 * which time this object exists.
 */
const mockSdk = {
  registerApp: jest.fn(),
  isWechatInstalled: jest.fn(),
  shareWebpage: jest.fn(),
  NativeWechatShareScene: { WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 },
};
jest.mock('expo-native-wechat', () => mockSdk);

// Clears the recorded calls but keeps the mocked return values.
beforeEach(() => jest.clearAllMocks());

it('registers with the application id and universal link; a repeated registration counts as done', async () => {
  // The second answer is undefined, not a promise, which registerWechat turns into true.
  mockSdk.registerApp.mockReturnValueOnce(Promise.resolve(true)).mockReturnValueOnce(undefined);
  await expect(registerWechat('wx123', 'https://site.example/app/')).resolves.toBe(true);
  await expect(registerWechat('wx123', 'https://site.example/app/')).resolves.toBe(true);
  expect(mockSdk.registerApp).toHaveBeenCalledWith({ appid: 'wx123', universalLink: 'https://site.example/app/' });
});

it('asks the SDK whether WeChat is installed', async () => {
  mockSdk.isWechatInstalled.mockResolvedValue(false);
  await expect(isWechatInstalled()).resolves.toBe(false);
});

it.each([
  ['session', 0],
  ['timeline', 1],
] as const)('shares a web page to the %s scene with the message as given', async (scene, sdkScene) => {
  mockSdk.shareWebpage.mockResolvedValue(true);
  await shareWechatWebpage({
    title: '标题',
    description: '擂读APP',
    thumbUrl: 'https://service.example/images/app/icon360.jpg',
    webpageUrl: 'https://service.example/api/v1/share_article?article_id=7',
    scene,
  });
  // The adapter renames thumbUrl to coverUrl and maps the scene name to the SDK's number, so
  // timeline arrives as 1.
  expect(mockSdk.shareWebpage).toHaveBeenCalledWith({
    title: '标题',
    description: '擂读APP',
    coverUrl: 'https://service.example/images/app/icon360.jpg',
    webpageUrl: 'https://service.example/api/v1/share_article?article_id=7',
    scene: sdkScene,
  });
});

it('reports "not installed" and shares nothing when the native module is missing', async () => {
  // The adapter keeps the loaded SDK in a module variable, so the missing module shows only in a
  // fresh copy, required after doMock; the import at the top still holds the earlier one.
  jest.resetModules();
  jest.doMock('expo-native-wechat', () => {
    throw new Error("Cannot find native module 'ExpoNativeWechat'");
  });
  const adapter: typeof import('./wechat') = require('./wechat');
  // This call meets the throwing require and remembers null; the next two answer from that.
  await expect(adapter.registerWechat('wx123', '')).resolves.toBe(false);
  await expect(adapter.isWechatInstalled()).resolves.toBe(false);
  await expect(
    adapter.shareWechatWebpage({ title: '', description: '', thumbUrl: '', webpageUrl: '', scene: 'session' }),
  ).resolves.toBe(false);
});
