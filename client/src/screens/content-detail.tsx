import { routes } from '../app/routes';
import { RoutePlaceholder } from '../widgets/route-placeholder';

export function ContentDetail() {
  return <RoutePlaceholder name={routes.contentDetail} />;
}
