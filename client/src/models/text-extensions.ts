/** Small text helpers shared by the records and the screens. */
export const StringExtension = {
  /** The first character (a whole code point) upper-cased, the rest unchanged. */
  capitalize(text: string): string {
    if (text === '') return '';
    const first = text.codePointAt(0)!;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },
};

export const MapExtension = {
  /** Compact JSON, keys in insertion order. */
  toJsonString(map: Record<string, unknown>): string {
    return JSON.stringify(map);
  },
};
