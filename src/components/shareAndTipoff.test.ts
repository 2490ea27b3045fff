/*
 * Checks what the share sheet hands to WeChat and what an article screen shares. The message cases
 * start from one fixed set of values, while the article cases first put a session into the Store
 * to see whether it reaches the address.
 */
import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { articleShareValues, wechatMessage, type ShareAndTipoffValues } from './shareAndTipoff';

// Jest lifts this call above the imports, so the module under test already reads this base address
// when it composes links.
jest.mock('../config', () => ({ Config: { serviceBaseUrl: 'https://service.example/' } }));

const values: ShareAndTipoffValues = {
  type: 'article',
  contentId: 7,
  shareUrl: 'https://service.example/api/v1/share_article?article_id=7',
  title: '标题 & 更多',
  thumbUrl: 'https://service.example/images/app/icon360.jpg',
};

describe('wechatMessage', () => {
  it.each([
    ['wechat_session', 'session'],
    ['wechat_timeline', 'timeline'],
  ] as const)('%s shares the page to the %s scene', (action, scene) => {
    expect(wechatMessage(values, action)).toEqual({
      title: '标题 & 更多',
      description: '擂读APP',
      thumbUrl: 'https://service.example/images/app/icon360.jpg',
      webpageUrl: 'https://service.example/api/v1/share_article?article_id=7',
      scene,
    });
  });

  it('the copy action sends nothing to WeChat', () => {
    expect(wechatMessage(values, 'copy')).toBeNull();
  });
});

describe('articleShareValues', () => {
  beforeEach(() => Store.resetForTests());

  // Both rows expect the same result, so a user id or token that slipped into the shared address
  // would fail the second one.
  it.each([
    ['signed out', 0, ''],
    ['signed in', 42, 'secret-token'],
  ])('%s: the public share page, without the reader identity', (_state, uid, token) => {
    Store.setInt(StoreKeys.uid, uid);
    Store.setString(StoreKeys.token, token);
    expect(articleShareValues({ id: 7, title: 'T' })).toEqual({
      type: 'article',
      contentId: 7,
      shareUrl: 'https://service.example/api/v1/share_article?article_id=7',
      title: 'T',
      thumbUrl: 'https://service.example/images/app/icon360.jpg',
    });
  });
});
