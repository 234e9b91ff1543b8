/**
 * Strict reading of decoded JSON documents: a value of the wrong JSON type anywhere makes the whole read
 * fail with a `JsonTypeError` naming the record and key, so a caller can log why a document was refused.
 * Absent keys and null read as absent.
 */
export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';
}

export type JsonObject = Record<string, unknown>;

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`${record}: "${key}" must be ${expected}, not ${kind(value)}`);
}

/** The document as an object; anything else (array, null, text, number) fails. */
export function readObject(json: unknown, record: string): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new JsonTypeError(`${record}: expected a JSON object, not ${kind(json)}`);
  }
  return json as JsonObject;
}

export function optString(o: JsonObject, key: string, record: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(record, key, 'a string or null', v);
  return v;
}

/** Display texts longer than this are cut: one oversized field must not cost the page more than a sane one. */
export const MAX_TITLE_LENGTH = 500;
export const MAX_DESCRIPTION_LENGTH = 10_000;
const CUT_MARK = '…';

/** `text` cut to at most `max` characters, the cut marked; never splits a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - CUT_MARK.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + CUT_MARK;
}

/** A text shown to the user, cut to `max` characters. */
export function optText(
  o: JsonObject,
  key: string,
  record: string,
  max = MAX_TITLE_LENGTH,
): string | undefined {
  const v = optString(o, key, record);
  return v === undefined ? undefined : cutText(v, max);
}

/** A list of texts shown to the user, each cut, and no more entries than a display can use. */
export function optTextList(o: JsonObject, key: string, record: string): string[] | undefined {
  return optStringList(o, key, record)
    ?.slice(0, MAX_TEXT_LIST_ENTRIES)
    .map((text) => cutText(text, MAX_TITLE_LENGTH));
}

/** Lists of display texts (genres, other titles) keep at most this many entries. */
export const MAX_TEXT_LIST_ENTRIES = 100;

export function optBool(o: JsonObject, key: string, record: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(record, key, 'a boolean or null', v);
  return v;
}

export function optInt(o: JsonObject, key: string, record: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(record, key, 'an integer or null', v);
  return v;
}

/** A list whose every element `read` accepts; absent or null gives absent. */
export function optList<T>(
  o: JsonObject,
  key: string,
  record: string,
  read: (element: unknown, index: number) => T,
): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(record, key, 'an array or null', v);
  return v.map((element, index) => read(element, index));
}

export function optStringList(o: JsonObject, key: string, record: string): string[] | undefined {
  return optList(o, key, record, (element, index) => {
    if (typeof element !== 'string') fail(record, `${key}[${index}]`, 'a string', element);
    return element;
  });
}

/** The text form of a field in a debugging text: absent as "null", lists as "[a, b]". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  // Records give their own text form; plain values their usual one.
  return (value as { toString(): string }).toString();
}

/** "Name{_a: 1, _b: null}" from the fields in their declaration order. */
export function debugText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}{${fields.map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
}
