/** The app's own page addresses (the routes that survive a reload); anything else is not a page of ours. */
const APP_PAGES = new Set(['/', '/index.html', '/search', '/content/detail', '/tv']);
/** Share targets open the app wherever the catalogue base puts them ("/api/share/vod/<id>"). */
const SHARE_TARGET = /\/share\/(vod|tv)\/[^/]*$/;

/** Whether a page load of this path is answered with the app. */
export function isAppPage(path: string): boolean {
  return APP_PAGES.has(path) || SHARE_TARGET.test(path);
}
