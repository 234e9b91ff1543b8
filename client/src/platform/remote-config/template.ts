/**
 * The remote settings template document: `{"parameters": {key: {"defaultValue": {"value": "..."}}}}`.
 * Values are texts; a boolean reads true for "true" (any case) or "1", like the hosted service does.
 */
export type RemoteValues = Record<string, string>;

export function parseTemplate(doc: unknown): RemoteValues {
  const values: RemoteValues = {};
  if (doc === null || typeof doc !== 'object') throw new Error('remote template: not an object');
  const parameters = (doc as { parameters?: unknown }).parameters;
  if (parameters === null || typeof parameters !== 'object')
    throw new Error('remote template: no parameters');
  for (const [key, entry] of Object.entries(parameters as Record<string, unknown>)) {
    const value = (entry as { defaultValue?: { value?: unknown } } | null)?.defaultValue?.value;
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'boolean' || typeof value === 'number') values[key] = String(value);
  }
  return values;
}

export function readBool(values: RemoteValues, key: string): boolean {
  const v = values[key]?.trim().toLowerCase();
  return v === 'true' || v === '1' || v === 'yes' || v === 'on';
}
