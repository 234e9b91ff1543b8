import { constants } from '../app/constants';
import { RoutePlaceholder } from '../widgets/route-placeholder';

/** The navigation shell with the tabbed main page. */
export function Navigation() {
  return <RoutePlaceholder name={constants.appName} />;
}
