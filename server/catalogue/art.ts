/**
 * Posters, portraits and channel logos drawn as small SVG documents from the catalogue's own data, so the
 * sample catalogue needs no image files and every picture shows whose it is.
 */

export function escapeXml(text: string): string {
  // A single pass turns "&" into "&#38;" without escaping the ampersands it has just written. Both
  // quote marks are covered, so the result also fits inside attribute values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stable number from a text, so each title keeps its colours from run to run. */
export function hash(text: string): number {
  // Math.imul keeps each product within 32 bits, and the final shift makes the result unsigned, so
  // the remainders taken from it by callers are never negative.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Breaks a title into lines of about `width` characters; scripts without spaces break anywhere. */
export function wrap(text: string, width: number, maxLines: number): string[] {
  // Spreading splits by code point, so an emoji counts as one character and is never cut in half.
  const chars = [...text];
  const words = text.includes(' ') ? text.split(' ') : [];
  const lines: string[] = [];
  if (words.length > 0) {
    let line = '';
    for (const word of words) {
      // The 1 is the joining space: at width 13, "Moonlit Harbour" needs 7 + 1 + 7 = 15 and takes
      // two lines. A single word longer than the width stays whole on its own line.
      if (line !== '' && [...line].length + 1 + [...word].length > width) {
        lines.push(line);
        line = word;
      } else line = line === '' ? word : `${line} ${word}`;
    }
    if (line !== '') lines.push(line);
  } else {
    for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''));
  }
  if (lines.length > maxLines) {
    // Setting the length drops the surplus lines; the ellipsis then goes on the last one kept and
    // may exceed the width by one.
    lines.length = maxLines;
    lines[maxLines - 1] = `${lines[maxLines - 1] ?? ''}…`;
  }
  return lines;
}

/**
 * Returns a brighter and a darker colour that depend on the id alone, so renaming a title keeps
 * its picture's colours as long as the id stays.
 */
export function colours(id: string): [string, string] {
  const h = hash(id);
  const hue = h % 360;
  return [`hsl(${hue} 65% 42%)`, `hsl(${(hue + 40 + ((h >> 9) % 80)) % 360} 70% 16%)`];
}

/**
 * Family names are in single quotes because the attribute itself uses double ones.
 */
export const font = "font-family=\"Roboto, 'Noto Sans', 'Noto Sans CJK JP', 'Noto Sans Thai', sans-serif\"";

export function posterSvg(poster: { id: string; title: string; caption: string }): string {
  const [top, bottom] = colours(poster.id);
  // Chinese, Japanese and Korean characters are drawn wider, so such titles get 7 to a line
  // instead of 13.
  const lines = wrap(poster.title, /[\u3000-\u9fff\uac00-\ud7af]/.test(poster.title) ? 7 : 13, 4);
  // Lines are 34 apart, and each extra one lifts the start by 17, which keeps the block centred on
  // 150: three lines sit at 116, 150 and 184.
  const firstY = 150 - (lines.length - 1) * 17;
  const text = lines
    .map((line, i) => `<tspan x="100" y="${firstY + i * 34}">${escapeXml(line)}</tspan>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="200" height="300" fill="url(#g)"/>` +
    `<circle cx="${40 + (hash(poster.id) % 120)}" cy="60" r="38" fill="#fff" fill-opacity="0.12"/>` +
    `<text ${font} font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${text}</text>` +
    `<text ${font} x="100" y="280" font-size="14" fill="#fff" fill-opacity="0.8" text-anchor="middle">` +
    `${escapeXml(poster.caption)}</text></svg>`
  );
}

/**
 * Takes the first letters of at most two parts, splitting at spaces and hyphens: "Saint-Aubin
 * Bakery" gives "SA".
 */
function initials(name: string): string {
  return name
    .split(/[\s-]+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => [...part][0]?.toUpperCase() ?? '')
    .join('');
}

export function portraitSvg(person: { id: string; name: string }): string {
  const [top, bottom] = colours(person.id);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<defs><radialGradient id="g"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></radialGradient></defs>` +
    `<rect width="200" height="200" fill="url(#g)"/>` +
    `<circle cx="100" cy="78" r="34" fill="#fff" fill-opacity="0.25"/>` +
    `<path d="M40 190c6-40 30-62 60-62s54 22 60 62z" fill="#fff" fill-opacity="0.25"/>` +
    `<text ${font} x="100" y="92" font-size="38" font-weight="700" fill="#fff" text-anchor="middle">` +
    `${escapeXml(initials(person.name))}</text></svg>`
  );
}

/**
 * The darker colour shows as a frame 6 wide around the brighter panel: 160 - 12 = 148 and 90 - 12
 * = 78.
 */
export function logoSvg(channel: { id: string; title: string }): string {
  const [top, bottom] = colours(channel.id);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90" viewBox="0 0 160 90">` +
    `<rect width="160" height="90" rx="14" fill="${bottom}"/>` +
    `<rect x="6" y="6" width="148" height="78" rx="10" fill="${top}"/>` +
    `<text ${font} x="80" y="56" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">` +
    `${escapeXml(initials(channel.title))}</text></svg>`
  );
}
