const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first `limit` characters of a text, counting what a person sees as one character (an emoji with
 * its modifiers, a letter with its accents) rather than UTF-16 units, so a cut never splits one.
 */
export function firstCharacters(text: string, limit: number): string {
  let length = 0;
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === limit) return text.slice(0, length);
    length += segment.length;
    count++;
  }
  return text;
}
