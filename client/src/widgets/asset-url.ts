// The app's own address as it was opened. Later route changes move the page's address (to "/content/detail"
// and so on), against which a relative asset path would no longer find the file.
const appBase = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;

/** The address of one of the app's bundled files ("assets/images/loading.gif"). */
export function assetUrl(path: string): string {
  return new URL(path, appBase).href;
}
