/*
 * Drives RouteUtil with a recording navigation object and compares the calls it receives. The
 * route table is module state that outlives a test, so the empty-table case sets its own table,
 * and the nested group installs the app's table before its cases run.
 */
import type { AppNavigation } from '../../navigation';
import { RouteNames } from '../../navigation';
import { routeTable } from '../../routeTable';
import { RouteUtil } from './RouteUtil';

/**
 * Logs each call as its kind and route name; for a reset only the first route is logged.
 */
function fakeNavigation() {
  const calls: string[] = [];
  const navigation = {
    push: (name: string) => calls.push('push ' + name),
    replace: (name: string) => calls.push('replace ' + name),
    reset: (state: { routes: { name: string }[] }) => calls.push('reset ' + state.routes[0].name),
  } as unknown as AppNavigation;
  return { navigation, calls };
}

describe('RouteUtil', () => {
  it('opens nothing before the app has handed over its route table', () => {
    RouteUtil.setRouteTable({});
    const { navigation, calls } = fakeNavigation();
    expect(RouteUtil.pushNamed(navigation, 'loginPage')).toBe(false);
    RouteUtil.goMain(navigation);
    expect(calls).toEqual([]);
  });

  describe('with the app route table', () => {
    beforeAll(() => RouteUtil.setRouteTable(routeTable));

    // Names must match exactly, so the trailing blank fails. "constructor" fails too, because the
    // lookup uses an array and a Set of own keys, not property access.
    it.each([
      ['a built route opens on top', 'loginPage', ['push loginPage']],
      ['a name outside the table opens nothing', 'settings', []],
      ['a page-given name that is only close to a route opens nothing', 'loginPage ', []],
      ['an inherited member name opens nothing', 'constructor', []],
    ])('%s', (_case, name, expected) => {
      const { navigation, calls } = fakeNavigation();
      RouteUtil.pushNamed(navigation, name);
      expect(calls).toEqual(expected);
    });

    it('opens every one of the fourteen route names', () => {
      expect(RouteNames).toHaveLength(14);
      for (const name of RouteNames) {
        // A new log per name keeps the expected list at one entry.
        const { navigation, calls } = fakeNavigation();
        RouteUtil.pushNamed(navigation, name);
        expect(calls).toEqual(['push ' + name]);
      }
    });

    it('goMain replaces the current screen, and a restart clears the stack to the splash', () => {
      const { navigation, calls } = fakeNavigation();
      RouteUtil.goMain(navigation);
      // The reset does not consult the route table, whereas goMain opens nothing unless route_main
      // is in it.
      RouteUtil.restartFromSplash(navigation);
      expect(calls).toEqual(['replace route_main', 'reset /']);
    });
  });
});
