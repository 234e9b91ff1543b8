import { colours, escapeXml, font, hash, posterSvg, wrap } from '../catalogue/art';

/** What a house ad promotes: a title of the catalogue or one of its live channels. */
export interface Promoted {
  kind: 'title' | 'channel';
  id: string;
  title: string;
  caption: string;
}

/** The square tile of a banner: the promoted thing's colours and initials, like its poster. */
export function bannerArtSvg(item: Promoted): string {
  const [top, bottom] = colours(item.id);
  const letters = [...item.title.replace(/[^\p{L}\p{N}]/gu, '')].slice(0, 2).join('').toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="100" height="100" fill="url(#g)"/>` +
    `<circle cx="${20 + (hash(item.id) % 60)}" cy="24" r="20" fill="#fff" fill-opacity="0.12"/>` +
    `<text ${font} x="50" y="62" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">` +
    `${escapeXml(letters)}</text></svg>`
  );
}

/** The picture of a native ad: the promoted title's poster (a channel gets one in its colours too). */
export function nativeArtSvg(item: Promoted): string {
  return posterSvg({ id: item.id, title: item.title, caption: item.caption });
}

/** The full-screen picture of an interstitial, landscape like the player it covers. */
export function interstitialArtSvg(item: Promoted): string {
  const [top, bottom] = colours(item.id);
  const lines = wrap(item.title, /[\u3000-\u9fff\uac00-\ud7af]/.test(item.title) ? 11 : 22, 2);
  const firstY = 170 - (lines.length - 1) * 26;
  const text = lines
    .map((line, i) => `<tspan x="320" y="${firstY + i * 52}">${escapeXml(line)}</tspan>`)
    .join('');
  const label = item.kind === 'channel' ? 'LIVE NOW' : 'NOW STREAMING';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#g)"/>` +
    `<circle cx="${80 + (hash(item.id) % 480)}" cy="70" r="90" fill="#fff" fill-opacity="0.08"/>` +
    `<text ${font} x="320" y="80" font-size="18" letter-spacing="4" fill="#fff" fill-opacity="0.8" ` +
    `text-anchor="middle">${label}</text>` +
    `<text ${font} font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${text}</text>` +
    `<text ${font} x="320" y="300" font-size="20" fill="#fff" fill-opacity="0.85" text-anchor="middle">` +
    `${escapeXml(item.caption)}</text></svg>`
  );
}
