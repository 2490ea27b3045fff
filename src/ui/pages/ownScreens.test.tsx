/*
 * Checks the reader's own screens by what they load and where they lead. The web view is replaced
 * by a mock that draws nothing but records its props and its creation, so a test can read the
 * addresses loaded and call a channel as the page would. Navigation is a fake whose push and
 * goBack calls are counted. Expected addresses come from the same Utils helpers the screens use,
 * so the tests fix which page is asked for, not how an address is formed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { Utils } from '../../utils/Utils';
import { AccountDetails } from './AccountDetails';
import { MyArticles } from './MyArticles';
import { myAccount as MyAccount } from './myAccount';
import { myCmtt as MyCmtt } from './myCmtt';
import { fakeNavigation } from '../../testing/fakeNavigation';

// Every web view that is created, in order: a page loaded afresh shows up as a new entry.
const mockCreated: string[] = [];
/**
 * Holds the latest props of each web view, keyed by testID or, without one, by address.
 */
let mockShown: Record<string, ServiceWebViewProps> = {};
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names start with "mock".
jest.mock('../../components/ServiceWebView', () => {
  // Required inside the factory because a lifted factory cannot use the file's imports.
  const { useEffect } = require('react');
  return {
    ServiceWebView: (props: ServiceWebViewProps) => {
      mockShown[props.testID ?? props.url] = props;
      // The empty dependency list makes this run per mount, not per render, so a kept page adds no
      // second entry.
      useEffect(() => {
        mockCreated.push(props.url);
      }, []);
      return null;
    },
  };
});

const screen0 = () => null;
// Routes must be known before a push: only these four names can be opened in the tests below.
beforeAll(() =>
  RouteUtil.setRouteTable({ myAccount: screen0, myArticles: screen0, accountDetails: screen0, cashout: screen0 }),
);

beforeEach(() => {
  // Emptied in place because the array is a constant that the mock also holds on to.
  mockCreated.length = 0;
  mockShown = {};
  Store.resetForTests();
  Store.setInt(StoreKeys.uid, 42);
  Store.setString(StoreKeys.token, 't');
});

describe('account overview', () => {
  it('" 账户明细 " opens the details; "getCash" the cash-out; "goBackX" closes', () => {
    const { navigation, mocks } = fakeNavigation();
    render(<MyAccount navigation={navigation} />);
    expect(mockCreated).toEqual([Utils.getUrl4User('api/v1/myaccount')]);
    fireEvent.press(screen.getByText(' 账户明细 '));
    expect(mocks.push).toHaveBeenLastCalledWith('accountDetails');
    act(() => mockShown['myAccount.web'].channels.getCash(''));
    expect(mocks.push).toHaveBeenLastCalledWith('cashout');
    act(() => mockShown['myAccount.web'].channels.goBackX(''));
    expect(mocks.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('account details', () => {
  it('opens on "全部" and loads each tab afresh whenever it is shown', () => {
    const { navigation } = fakeNavigation();
    render(<AccountDetails navigation={navigation} />);
    expect(screen.getByTestId('accountDetails.tab.0').props.accessibilityState).toEqual({ selected: true });
    // Starting on tab 0 and ending there again gives five loads for four tabs, with "all" both
    // first and last.
    for (const index of [1, 2, 3, 0]) fireEvent.press(screen.getByTestId(`accountDetails.tab.${index}`));
    expect(mockCreated).toEqual(['all', 'bonus', 'vote', 'voted', 'all'].map((type) => Utils.getAccountDetailsUrl(type)));
    expect(screen.getByTestId('accountDetails.tab.0').props.accessibilityState).toEqual({ selected: true });
  });
});

describe('my articles', () => {
  it('opens on "我的竞选" and keeps each page once built', () => {
    const { navigation } = fakeNavigation();
    render(<MyArticles navigation={navigation} />);
    expect(screen.getByText('我的竞选')).toBeTruthy();
    expect(screen.getByTestId('myArticles.tab.0').props.accessibilityState).toEqual({ selected: true });
    // Four presses yield only three loads: tabs 1 and 2 are built on their first visit, and the
    // returns to 0 and 1 reuse what exists.
    for (const index of [1, 2, 0, 1]) fireEvent.press(screen.getByTestId(`myArticles.tab.${index}`));
    expect(mockCreated).toEqual(
      ['api/v1/my_cmptt_articles', 'api/v1/my_all_articles', 'api/v1/my_voted_articles'].map((path) => Utils.getUrl4User(path)),
    );
  });
});

describe('my competitions', () => {
  it.each([
    ['myAccount', ['myAccount']],
    ['myArticles', ['myArticles']],
    ['nowhere', null],
    ['myCollects', null],
  ])('"pageJump" %j', (message, expected) => {
    const { navigation, mocks } = fakeNavigation();
    render(<MyCmtt navigation={navigation} />);
    // "nowhere" and "myCollects" are not in the table set above, so the message must end without a
    // push.
    act(() => mockShown['myCmtt.web'].channels.pageJump(message));
    if (expected) expect(mocks.push).toHaveBeenCalledWith(...expected);
    else expect(mocks.push).not.toHaveBeenCalled();
  });

  it('loads the competition page; "goBackX" closes it', () => {
    const { navigation, mocks } = fakeNavigation();
    render(<MyCmtt navigation={navigation} />);
    expect(mockCreated).toEqual([Utils.getUrl4User('api/v1/mycmtt')]);
    act(() => mockShown['myCmtt.web'].channels.goBackX(''));
    expect(mocks.goBack).toHaveBeenCalledTimes(1);
  });
});
