import { act, render } from '@testing-library/react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { Toast } from '../../components/Toast';
import { Utils } from '../../utils/Utils';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { userPage as UserPage } from './userPage';

/**
 * Holds the props of the latest render. Jest moves the mock factory above the imports and lets it
 * use outer variables only when their names start with "mock".
 */
let mockWebView: ServiceWebViewProps | null = null;
jest.mock('../../components/ServiceWebView', () => ({
  ServiceWebView: (props: ServiceWebViewProps) => {
    mockWebView = props;
    return null;
  },
}));

function renderUserPage() {
  const nav = fakeNavigation();
  render(<UserPage navigation={nav.navigation} />);
  const runJavaScript = jest.fn();
  // Hands the page its controller, as a created web view would; the reload on return runs its
  // script through it.
  act(() => mockWebView!.onCreated!({ runJavaScript }));
  return { ...nav, runJavaScript, post: (channel: string, message: string) => mockWebView!.channels[channel](message) };
}

// The sign-in screen is built; the rest of the table does not matter here.
beforeAll(() => RouteUtil.setRouteTable({ loginPage: () => null }));

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  Store.resetForTests();
  Store.setInt(StoreKeys.uid, 42);
  Store.setString(StoreKeys.token, 't');
});

describe('userPage', () => {
  it("loads the reader's own page", () => {
    renderUserPage();
    expect(mockWebView!.url).toBe(Utils.getUrl4User('api/v1/userpage'));
  });

  // The expected calls are functions because the table is evaluated while tests are collected,
  // before beforeEach stores uid 42. "constructor" checks that a name inherited by plain objects
  // does not count as a route.
  it.each([
    // Addresses are built when the page posts, with the identity stored then.
    ['myCollects', () => ['ActicleList', { url: Utils.getUrl4User('api/v1/cllt_articles') }]],
    ['loginPage', () => ['loginPage']],
    ['loginpage', null],
    ['constructor', null],
    ['nowhere', null],
  ])('"pageJump" with %j', (message, expected) => {
    const { mocks, post } = renderUserPage();
    post('pageJump', message);
    if (expected) expect(mocks.push).toHaveBeenCalledWith(...expected());
    else expect(mocks.push).not.toHaveBeenCalled();
  });

  it('"needLogin" shows the centred toast and opens the sign-in screen; "goBackX" closes the page', () => {
    const { mocks, post } = renderUserPage();
    post('needLogin', '');
    expect(Toast.show).toHaveBeenCalledWith('请先登录 ', { center: true });
    expect(mocks.push).toHaveBeenCalledWith('loginPage');
    post('goBackX', 'whatever');
    expect(mocks.goBack).toHaveBeenCalledTimes(1);
  });

  it('reloads its page once when a screen above it closes, not when it opens or is covered', () => {
    const { emit, runJavaScript } = renderUserPage();
    // The first focus is the opening, and blur means covered. The next focus is the return that
    // reloads; another focus without a blur before it adds nothing.
    emit('focus');
    emit('blur');
    expect(runJavaScript).not.toHaveBeenCalled();
    emit('focus');
    emit('focus');
    expect(runJavaScript).toHaveBeenCalledTimes(1);
    expect(runJavaScript).toHaveBeenCalledWith('reloadPage()');
  });
});
