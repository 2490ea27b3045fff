/*
 * Renders the home tab with the real store, router helper and address builder, and only the web
 * view and the config replaced. The login state comes from what a test puts in the store, the tabs
 * from `GlobalVars.tagList`, and both must be set before `show()`. Results are read from the
 * avatar's source, the pushed route and the addresses the web views were given.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { TagModel } from '../../data/models/TagModel';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { HomePage } from './HomePage';

jest.mock('../../config', () => ({ Config: { serviceBaseUrl: 'https://service.example/' } }));
// Each page the tab draws, by the address it loads.
const mockPages: string[] = [];
jest.mock('../../components/ServiceWebView', () => ({
  ServiceWebView: (props: ServiceWebViewProps) => {
    // A redraw with the same address is not recorded again, so the array lists the pages in the
    // order they were first shown.
    if (!mockPages.includes(props.url)) mockPages.push(props.url);
    return null;
  },
}));

const defaultAvatar = require('../../../assets/images/avatar_hp.png');

function signIn(avatar: string) {
  Store.setInt(StoreKeys.uid, 42);
  Store.setString(StoreKeys.token, 'tok');
  Store.setInt(StoreKeys.expiry, Math.floor(Date.now() / 1000) + 3600);
  Store.setString(StoreKeys.avatar, avatar);
}

function show() {
  const nav = fakeNavigation();
  render(<HomePage navigation={nav.navigation} />);
  return nav;
}

// Both route names are registered because the real `RouteUtil` is used. Empty screens are enough,
// as only the name given to `push` is checked.
beforeAll(() => RouteUtil.setRouteTable({ userPage: () => null, loginPage: () => null }));

beforeEach(() => {
  Store.resetForTests();
  // The array is emptied in place, since the mocked web view keeps writing to this same constant.
  mockPages.length = 0;
  GlobalVars.tagList = [TagModel.fromJson({ tagId: 3, tagName: '散文' }), TagModel.fromJson({ tagId: 9, tagName: '小说' })];
});

describe('HomePage', () => {
  // The table is built before any test runs, so each store setup is wrapped in a function and
  // called after `beforeEach` has reset the store.
  it.each([
    ['signed out', () => undefined, defaultAvatar, 'loginPage'],
    ['signed in without an avatar', () => signIn(''), defaultAvatar, 'userPage'],
    ['signed in with an avatar', () => signIn('uploads/a/7.png'), { uri: 'https://service.example/uploads/a/7.png' }, 'userPage'],
    [
      'expired, with the avatar still stored',
      () => {
        signIn('uploads/a/7.png');
        // One second in the past ends the session while the avatar path stays stored, which shows
        // that the login state decides and not the path alone.
        Store.setInt(StoreKeys.expiry, Math.floor(Date.now() / 1000) - 1);
      },
      defaultAvatar,
      'loginPage',
    ],
  ])('%s: the avatar and where a tap on it leads', (_name, arrange, source, route) => {
    arrange();
    const { mocks } = show();
    expect(screen.getByTestId('home.avatarImage').props.source).toEqual(source);
    fireEvent.press(screen.getByTestId('home.avatar'));
    expect(mocks.push).toHaveBeenCalledWith(route);
  });

  it("one tab per stored tag, in order; each tag's page is its article list, loaded when first shown", () => {
    signIn('');
    show();
    expect(within(screen.getByTestId('home.tab.0')).getByText('散文')).toBeTruthy();
    expect(within(screen.getByTestId('home.tab.1')).getByText('小说')).toBeTruthy();
    expect(screen.queryByTestId('home.tab.2')).toBeNull();
    // Only tag 3 is loaded at first; tag 9 joins when its tab is pressed, and tag 3 is not
    // requested under another address.
    expect(mockPages).toEqual(['https://service.example/api/v1/hmpg_articles?tag_id=3&token=tok&user_id=42']);
    fireEvent.press(screen.getByText('小说'));
    expect(mockPages).toEqual([
      'https://service.example/api/v1/hmpg_articles?tag_id=3&token=tok&user_id=42',
      'https://service.example/api/v1/hmpg_articles?tag_id=9&token=tok&user_id=42',
    ]);
  });

  it('signed out, the pages still carry the token key, empty, and user 0', () => {
    show();
    expect(mockPages).toEqual(['https://service.example/api/v1/hmpg_articles?tag_id=3&token=&user_id=0']);
  });
});
