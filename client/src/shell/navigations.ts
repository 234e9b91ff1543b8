import { currentNavigator } from './navigator';
import { routes, type RouteName } from './routes';

/** Route operations used by every page that moves to another route. */
export const Navigations = {
  goto(routeName: RouteName, args?: unknown): Promise<unknown> {
    return currentNavigator().push(routeName, args);
  },
  back(result?: unknown): boolean {
    return currentNavigator().pop(result);
  },
  /** Opens the detail screen; the title travels as the route's arguments. */
  gotoContentDetail(title: unknown): Promise<unknown> {
    return Navigations.goto(routes.contentDetail, title);
  },
};
