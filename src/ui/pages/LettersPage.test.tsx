/*
 * Checks that each letter tab mounts a page with the right address and that the partner page's
 * channels lead to the right navigation calls. The mocked web view draws nothing and records its
 * props in `mockCreated` once per mount, so the array follows the order in which pages were
 * created, and index 0 is the page the screen opens on. Tests call the recorded channel functions
 * directly, in place of messages from the page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';
import { LettersPage } from './LettersPage';
import { fakeNavigation } from '../../testing/fakeNavigation';

// Every web view the screen creates, in order: a page shown again is a new one.
const mockCreated: ServiceWebViewProps[] = [];
jest.mock('../../components/ServiceWebView', () => {
  const { useEffect } = require('react');
  return {
    ServiceWebView: (props: ServiceWebViewProps) => {
      useEffect(() => {
        mockCreated.push(props);
      }, []);
      return null;
    },
  };
});

beforeEach(() => {
  jest.restoreAllMocks();
  // Emptied in place, because the mock keeps pushing to this same array.
  mockCreated.length = 0;
  jest.spyOn(NavigatorUtil, 'pushLetterListPage').mockResolvedValue();
  jest.spyOn(NavigatorUtil, 'pushUserHomepage').mockResolvedValue();
});

function open() {
  const nav = fakeNavigation();
  render(<LettersPage navigation={nav.navigation} />);
  return nav;
}

const select = (index: number) => fireEvent.press(screen.getByTestId(`letters.tab.${index}`));

describe('LettersPage', () => {
  it('opens on "回复" and shows each tab\'s page, loaded afresh when its tab comes back', () => {
    open();
    expect(screen.getByTestId('letters.tab.0').props.accessibilityState).toEqual({ selected: true });
    // Tab 0 is already open, so four presses make five pages, and the replies address stands both
    // first and last.
    for (const index of [1, 2, 3, 0]) select(index);
    expect(mockCreated.map((page) => page.url)).toEqual([
      Utils.getUrl4User('api/v1/comments_replys2me'),
      Utils.getUrl4User('api/v1/get_system_letters'),
      Utils.userLetterUsersUrl('user'),
      Utils.getUrl4User('api/v1/comments2me'),
      Utils.getUrl4User('api/v1/comments_replys2me'),
    ]);
    expect(Object.keys(mockCreated[0].channels)).toEqual([]);
  });

  it('"私信" lists partners of type "user" and opens their conversations and homepages', () => {
    const { navigation } = open();
    select(2);
    const { channels } = mockCreated[1];
    channels.toLetterList('25');
    // '25a' is dropped rather than read as 25, and the empty id below is dropped too, which is why
    // each navigation call is counted once.
    channels.toLetterList('25a');
    channels.toUserHomepage('9');
    channels.toUserHomepage('');
    expect(NavigatorUtil.pushLetterListPage).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushLetterListPage).toHaveBeenCalledWith(navigation, { to_userid: 25, type: 'user' });
    expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledWith(navigation, { author_userid: 9 });
  });

  it('the back arrow closes the screen', () => {
    const { mocks } = open();
    fireEvent.press(screen.getByTestId('letters.back'));
    expect(mocks.goBack).toHaveBeenCalledTimes(1);
  });
});
