import { routes } from '../app/routes';
import { RoutePlaceholder } from '../widgets/route-placeholder';

/** "/tv": the player in live-TV mode, opened without arguments. */
export function TvPlayerRoute() {
  return <RoutePlaceholder name={routes.tv} />;
}
