/** The only named routes of the app. */
export const routes = {
  root: '/',
  initial: '/',
  search: '/search',
  contentDetail: '/content/detail',
  tv: '/tv',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];
