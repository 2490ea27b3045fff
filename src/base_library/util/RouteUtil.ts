import type { AppNavigation, RouteName } from '../../navigation';
import { RouteNames } from '../../navigation';

// The names whose screens exist; the app hands them over at start, so this helper needs no screen.
let builtRoutes: ReadonlySet<string> = new Set();

function isBuiltRoute(name: string): name is RouteName {
  return (RouteNames as readonly string[]).includes(name) && builtRoutes.has(name);
}

export class RouteUtil {
  /** Takes the route table the navigator registers; only its names open anything. */
  static setRouteTable(table: Partial<Record<RouteName, unknown>>): void {
    builtRoutes = new Set(Object.keys(table));
  }

  /** Opens a named route on top; a name that is not in the route table opens nothing. */
  static pushNamed(navigation: AppNavigation, routeName: string): boolean {
    if (!isBuiltRoute(routeName)) return false;
    navigation.push(routeName);
    return true;
  }

  /** Replaces the current screen by the named route; the replaced screen leaves the back stack. */
  static pushReplacementNamed(navigation: AppNavigation, routeName: string): boolean {
    if (!isBuiltRoute(routeName)) return false;
    navigation.replace(routeName);
    return true;
  }

  static goMain(navigation: AppNavigation): void {
    RouteUtil.pushReplacementNamed(navigation, 'route_main');
  }

  /**
   * Clears the whole stack and leaves a fresh main shell alone in it (after sign-out), so no screen
   * of the previous reader stays reachable by back.
   */
  static startOverAtMain(navigation: AppNavigation): void {
    navigation.reset({ index: 0, routes: [{ name: 'route_main' }] });
  }

  /** Clears the whole stack and starts over at the splash (after sign-in). */
  static restartFromSplash(navigation: AppNavigation): void {
    navigation.reset({ index: 0, routes: [{ name: '/' }] });
  }
}
