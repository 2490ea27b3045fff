/*
 * Checks the two-tab page with a mock web view that draws nothing and records its props. One
 * record lists the props of each mount in order, the other holds the newest props by test id, so
 * the tests can count page creations and send channel messages as the service's page would.
 * Navigation is spied on, so an opening is judged by its arguments alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';
import { AthClltPage } from './AthClltPage';
import { fakeNavigation } from '../../testing/fakeNavigation';

/**
 * Grows by one entry per mount, so a page dropped and created again on a tab change would appear
 * twice.
 */
const mockCreated: ServiceWebViewProps[] = [];
const mockCurrent = new Map<string, ServiceWebViewProps>();
jest.mock('../../components/ServiceWebView', () => {
  // Jest hoists this call above the imports, so the factory has to require React itself.
  const { useEffect } = require('react');
  return {
    ServiceWebView: (props: ServiceWebViewProps) => {
      mockCurrent.set(props.testID!, props);
      useEffect(() => {
        mockCreated.push(props);
      }, []);
      return null;
    },
  };
});

beforeEach(() => {
  jest.restoreAllMocks();
  mockCreated.length = 0;
  mockCurrent.clear();
  jest.spyOn(NavigatorUtil, 'pushArcticleListWeb').mockImplementation(() => {});
  jest.spyOn(NavigatorUtil, 'pushUserHomepage').mockResolvedValue();
});

function open() {
  const nav = fakeNavigation();
  render(<AthClltPage navigation={nav.navigation} />);
  return nav;
}

describe('AthClltPage', () => {
  it('opens on "最近更新" without an author filter and keeps both pages across tab changes', () => {
    open();
    expect(screen.getByTestId('athCllt.tab.0').props.accessibilityState).toEqual({ selected: true });
    // The second visit to tab 1 must add no third entry to the two URLs expected below.
    for (const index of [1, 0, 1]) fireEvent.press(screen.getByTestId(`athCllt.tab.${index}`));
    expect(mockCreated.map((page) => page.url)).toEqual([Utils.clltAthActiclesUrl(0), Utils.clltAuthorsUrl()]);
    expect(Utils.clltAthActiclesUrl(0)).not.toContain('author_userid');
  });

  it('the authors page opens an author\'s articles and homepage; other messages open nothing', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByTestId('athCllt.tab.1'));
    const { channels } = mockCurrent.get('clltAuthors.web')!;
    channels.toAuthorArticle('25');
    channels.toUserHomepage('25');
    // Neither '2.5' nor ' 25' passes as an id; the counts of one call below show that both were
    // dropped.
    channels.toAuthorArticle('2.5');
    channels.toUserHomepage(' 25');
    expect(NavigatorUtil.pushArcticleListWeb).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushArcticleListWeb).toHaveBeenCalledWith(navigation, { url: Utils.clltAthActiclesUrl(25) });
    expect(Utils.clltAthActiclesUrl(25).endsWith('&author_userid=25')).toBe(true);
    expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledTimes(1);
    expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledWith(navigation, { author_userid: 25 });
  });
});
