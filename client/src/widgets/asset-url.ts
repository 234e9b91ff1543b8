// The app's base path: the page's own address may be one of the app's routes ("/content/detail"), against
// which a relative asset path would not find the file.
const appBase = new URL(
  import.meta.env.BASE_URL,
  typeof location === 'undefined' ? 'http://localhost' : location.origin,
);

/** The address of one of the app's bundled files ("assets/images/loading.gif"). */
export function assetUrl(path: string): string {
  return new URL(path, appBase).href;
}
