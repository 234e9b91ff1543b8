import { Content, Details } from '../models/content';

/** The only named routes of the app. */
export const routes = {
  root: '/',
  initial: '/',
  search: '/search',
  contentDetail: '/content/detail',
  tv: '/tv',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

/** The detail screen's address names its title, so a reload or a copied address opens the same title. */
const TITLE_PARAMETER = 'id';

/** The address a route shows in the address bar. */
export function routePath(name: RouteName, args: unknown): string {
  if (name === routes.contentDetail && args instanceof Details && args.id !== undefined) {
    return `${name}?${new URLSearchParams({ [TITLE_PARAMETER]: args.id }).toString()}`;
  }
  return name;
}

/**
 * The route an address opens on top of the main page, when it names one: "/search", "/tv", and
 * "/content/detail?id=..." (a title of which only the id is known; the screen loads the rest).
 */
export function routeFromPath(path: string): { name: RouteName; args?: Details } | undefined {
  let url: URL;
  try {
    url = new URL(path, 'http://app.invalid');
  } catch {
    return undefined;
  }
  switch (url.pathname) {
    case routes.search:
      return { name: routes.search };
    case routes.tv:
      return { name: routes.tv };
    case routes.contentDetail: {
      const id = url.searchParams.get(TITLE_PARAMETER);
      return id
        ? { name: routes.contentDetail, args: new Details({ content: new Content({ id }) }) }
        : undefined;
    }
    default:
      return undefined;
  }
}
