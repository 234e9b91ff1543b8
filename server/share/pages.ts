import type { StoredShortLink } from './short-links';

/** Text made safe inside HTML text and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const APP_NAME = 'Velmora TV';
/** The look of the server's own small pages (the app's policy allows no inline style). */
export const PAGE_STYLE = '/share-page.css';

/**
 * The page a short link answers: its preview as meta tags for the sites that draw link previews, and a
 * forward to the target that needs no script (the app's policy allows none inline), with a plain link
 * for browsers that do not follow it.
 */
export function shortLinkPage(link: StoredShortLink): string {
  const meta: string[] = [];
  const title = link.previewTitle ?? APP_NAME;
  if (link.previewTitle !== undefined)
    meta.push(`<meta property="og:title" content="${escapeHtml(link.previewTitle)}">`);
  if (link.previewDescription !== undefined) {
    meta.push(`<meta property="og:description" content="${escapeHtml(link.previewDescription)}">`);
    meta.push(`<meta name="description" content="${escapeHtml(link.previewDescription)}">`);
  }
  if (link.previewImage !== undefined)
    meta.push(`<meta property="og:image" content="${escapeHtml(link.previewImage)}">`);
  const target = escapeHtml(link.target);
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0; url=${target}">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAGE_STYLE}">
<meta property="og:site_name" content="${APP_NAME}">
${meta.join('\n')}
</head>
<body>
<a href="${target}">Open in ${APP_NAME}</a>
</body>
</html>
`;
}

/** The page of an address the app does not have, leading home. */
export function notFoundPage(): string {
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page not found - ${APP_NAME}</title>
<link rel="stylesheet" href="${PAGE_STYLE}">
</head>
<body>
<h1>Page not found</h1>
<p>This address is not part of ${APP_NAME}.</p>
<a href="/">Go to the home page</a>
</body>
</html>
`;
}
