import { routes } from '../app/routes';
import { RoutePlaceholder } from '../widgets/route-placeholder';

export function Search() {
  return <RoutePlaceholder name={routes.search} />;
}
