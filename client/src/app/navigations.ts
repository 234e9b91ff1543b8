import { navigator } from './navigator';
import { routes, type RouteName } from './routes';

/** Route operations used by every page that moves to another route. */
export const Navigations = {
  goto(routeName: RouteName, args?: unknown): Promise<unknown> {
    return navigator().push(routeName, args);
  },
  back(result?: unknown): boolean {
    return navigator().pop(result);
  },
  /** Opens the detail screen; the title travels as the route's arguments. */
  gotoContentDetail(title: unknown): Promise<unknown> {
    return Navigations.goto(routes.contentDetail, title);
  },
};
