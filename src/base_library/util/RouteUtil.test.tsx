import type { AppNavigation } from '../../navigation';
import { RouteNames } from '../../navigation';
import { routeTable } from '../../routeTable';
import { RouteUtil } from './RouteUtil';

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
  it('knows only the fourteen route names', () => {
    expect(RouteNames).toHaveLength(14);
    for (const name of Object.keys(routeTable)) expect(RouteNames).toContain(name);
  });

  it.each([
    ['a built route opens on top', 'loginPage', ['push loginPage']],
    ['a name outside the table opens nothing', 'settings', []],
    ['a page-given name that is only close to a route opens nothing', 'loginPage ', []],
  ])('%s', (_case, name, expected) => {
    const { navigation, calls } = fakeNavigation();
    RouteUtil.pushNamed(navigation, name);
    expect(calls).toEqual(expected);
  });

  it('opens nothing for a route whose screen is not built', () => {
    const unbuilt = RouteNames.find((name) => !(name in routeTable));
    const { navigation, calls } = fakeNavigation();
    if (unbuilt !== undefined) RouteUtil.pushNamed(navigation, unbuilt);
    expect(calls).toEqual([]);
  });

  it('goMain replaces the current screen, and a restart clears the stack to the splash', () => {
    const { navigation, calls } = fakeNavigation();
    RouteUtil.goMain(navigation);
    RouteUtil.restartFromSplash(navigation);
    expect(calls).toEqual(['replace route_main', 'reset /']);
  });
});
