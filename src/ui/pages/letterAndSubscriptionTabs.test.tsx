/*
 * Drives two tabbed screens with their web view replaced by a recorder that draws nothing. The
 * tests press tabs by test id, compare the recorded addresses, and call the recorded channel
 * handlers the way a page's messages would. The NavigatorUtil openers are spied on, so those
 * checks end at the arguments passed to them. Both records are emptied before each test, because
 * entries are read by index and compared as a whole list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';
import { AthClltPage } from './AthClltPage';
import { LettersPage } from './LettersPage';

// Every web view the screens create, in order (a page shown again is a new one), and the one each
// test id shows now.
const mockCreated: ServiceWebViewProps[] = [];
const mockCurrent = new Map<string, ServiceWebViewProps>();
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock", so the prefix on both records has to stay. They are touched only
// once the component renders, after they have been initialised.
jest.mock('../../components/ServiceWebView', () => {
  const { useEffect } = require('react');
  return {
    ServiceWebView: (props: ServiceWebViewProps) => {
      mockCurrent.set(props.testID!, props);
      // The empty dependency list records one entry per mount: a rerender adds nothing, a
      // remounted page adds another. The map is written on every render instead, so it holds the
      // latest props.
      useEffect(() => {
        mockCreated.push(props);
      }, []);
      return null;
    },
  };
});

beforeEach(() => {
  // Restoring first and spying again below starts the call counts at zero, which the
  // toHaveBeenCalledTimes(1) checks rely on.
  jest.restoreAllMocks();
  mockCreated.length = 0;
  mockCurrent.clear();
  jest.spyOn(NavigatorUtil, 'pushLetterListPage').mockResolvedValue();
  jest.spyOn(NavigatorUtil, 'pushUserHomepage').mockResolvedValue();
  jest.spyOn(NavigatorUtil, 'pushArcticleListWeb').mockImplementation(() => {});
});

function openLetters() {
  const nav = fakeNavigation();
  render(<LettersPage navigation={nav.navigation} />);
  return nav;
}

const select = (index: number) => fireEvent.press(screen.getByTestId(`letters.tab.${index}`));

describe('LettersPage', () => {
  it('opens on "回复" and shows each tab\'s page, loaded afresh when its tab comes back', () => {
    openLetters();
    expect(screen.getByTestId('letters.tab.0').props.accessibilityState).toEqual({ selected: true });
    // Tab 0 is already mounted by the render, so four presses make five entries, with the same
    // address first and last.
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
    const { navigation } = openLetters();
    select(2);
    // Entry 0 is the page of the tab shown on opening; pressing tab 2 mounted entry 1.
    const { channels } = mockCreated[1];
    channels.toLetterList('25');
    channels.toLetterList('25a');
    channels.toUserHomepage('9');
    channels.toUserHomepage('');
    // Each handler got one valid id and one invalid one, so a count of 1 shows that "25a" and ""
    // opened nothing.
    expect(NavigatorUtil.pushLetterListPage).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushLetterListPage).toHaveBeenCalledWith(navigation, { to_userid: 25, type: 'user' });
    expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledWith(navigation, { author_userid: 9 });
  });

  it('the back arrow closes the screen', () => {
    const { mocks } = openLetters();
    fireEvent.press(screen.getByTestId('letters.back'));
    expect(mocks.goBack).toHaveBeenCalledTimes(1);
  });
});

function openAthCllt() {
  const nav = fakeNavigation();
  render(<AthClltPage navigation={nav.navigation} />);
  return nav;
}

describe('AthClltPage', () => {
  it('opens on "最近更新" without an author filter and keeps both pages across tab changes', () => {
    openAthCllt();
    expect(screen.getByTestId('athCllt.tab.0').props.accessibilityState).toEqual({ selected: true });
    for (const index of [1, 0, 1]) fireEvent.press(screen.getByTestId(`athCllt.tab.${index}`));
    // Three presses end with just two mounts, so coming back to a tab must not mount its page
    // again, unlike in LettersPage.
    expect(mockCreated.map((page) => page.url)).toEqual([Utils.clltAthActiclesUrl(0), Utils.clltAuthorsUrl()]);
    // An author id of 0 has to leave the parameter out altogether, not send it as 0.
    expect(Utils.clltAthActiclesUrl(0)).not.toContain('author_userid');
  });

  it('the authors page opens an author\'s articles and homepage; other messages open nothing', () => {
    const { navigation } = openAthCllt();
    fireEvent.press(screen.getByTestId('athCllt.tab.1'));
    const { channels } = mockCurrent.get('clltAuthors.web')!;
    channels.toAuthorArticle('25');
    channels.toUserHomepage('25');
    channels.toAuthorArticle('2.5');
    channels.toUserHomepage(' 25');
    expect(NavigatorUtil.pushArcticleListWeb).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushArcticleListWeb).toHaveBeenCalledWith(navigation, { url: Utils.clltAthActiclesUrl(25) });
    expect(Utils.clltAthActiclesUrl(25).endsWith('&author_userid=25')).toBe(true);
    expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledWith(navigation, { author_userid: 25 });
  });
});
