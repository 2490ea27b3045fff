import { render, screen } from '@testing-library/react-native';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { Toast } from '../../components/Toast';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { UserHomePage } from './UserHomePage';

/**
 * The name has to begin with "mock": jest lifts jest.mock above the imports and lets its factory
 * refer to outer variables named that way.
 */
let mockWebView: ServiceWebViewProps | null = null;
jest.mock('../../components/ServiceWebView', () => ({
  ServiceWebView: (props: ServiceWebViewProps) => {
    mockWebView = props;
    return null;
  },
}));

function renderHomepage(params: { title?: string; url: string }) {
  const nav = fakeNavigation();
  const route = { key: 'home-1', name: 'UserHomePage', params } as never;
  render(<UserHomePage navigation={nav.navigation as never} route={route} />);
  // The channel is looked up when a message is posted, so the handler comes from the latest
  // render.
  return { ...nav, post: (channel: string, message: string) => mockWebView!.channels[channel](message) };
}

beforeEach(() => {
  // Drops the spies of the test before, so call counts start at zero again.
  jest.restoreAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(NavigatorUtil, 'pushLetterListPage').mockResolvedValue();
  jest.spyOn(NavigatorUtil, 'pushArcticleWeb').mockResolvedValue();
  Store.resetForTests();
});

describe('UserHomePage', () => {
  it.each([
    ['李白', '李白'],
    ['', ''],
    [undefined, ' '],
  ])('title %j shows %j', (title, shown) => {
    renderHomepage({ title, url: 'http://127.0.0.1/x' });
    expect(screen.getByTestId('userHome.header.title').props.children).toBe(shown);
    expect(mockWebView!.url).toBe('http://127.0.0.1/x');
  });

  // The message is the author's id. With uid 42, "42" is the reader's own page and "7" opens
  // letters; a 0 on either side asks for sign-in, and "7.0" is dropped silently.
  it.each([
    [42, '42', ['不能给自己发私信 '], false],
    [0, '7', ['请先登录 ', { center: true }], false],
    [42, '0', ['请先登录 ', { center: true }], false],
    [42, '7', null, true],
    [42, '7.0', null, false],
  ])('uid %i, "toLetterList" %j: toast %j, letters opened %s', (uid, message, toast, opened) => {
    Store.setInt(StoreKeys.uid, uid);
    const { mocks, navigation, post } = renderHomepage({ title: 'x', url: 'u' });
    post('toLetterList', message);
    if (toast) expect(Toast.show).toHaveBeenCalledWith(...toast);
    else expect(Toast.show).not.toHaveBeenCalled();
    if (opened) expect(NavigatorUtil.pushLetterListPage).toHaveBeenCalledWith(navigation, { to_userid: 7, type: 'user' });
    else expect(NavigatorUtil.pushLetterListPage).not.toHaveBeenCalled();
    expect(mocks.push).not.toHaveBeenCalled();
  });

  it('"toArcticle" opens the article outside competition mode; "needLogin" only shows the toast', () => {
    const { mocks, navigation, post } = renderHomepage({ title: 'x', url: 'u' });
    post('toArcticle', '9');
    post('toArcticle', 'abc');
    // Two messages but one call: "abc" gives no id, so _toArcticle returns before it navigates.
    expect(NavigatorUtil.pushArcticleWeb).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushArcticleWeb).toHaveBeenCalledWith(navigation, {
      aid: 9,
      url: Utils.getArcticleUrl(9),
      cmptt: true,
    });
    expect(Utils.getArcticleUrl(9).endsWith('&cmptt=no')).toBe(true);
    post('needLogin', '');
    expect(Toast.show).toHaveBeenCalledWith('请先登录 ', { center: true });
    expect(mocks.push).not.toHaveBeenCalled();
  });
});
