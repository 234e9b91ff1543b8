/*
 * Checks which headers of a stream request pass the filter, and that missing input gives an empty
 * object.
 */
import { describe, expect, it } from 'vitest';
import { allowedRequestHeaders } from './request-headers';

describe('allowedRequestHeaders', () => {
  // The mixed-case names show that matching ignores case; Sec-Fetch-Mode is caught by its prefix.
  it('leaves out the headers a page may not set and keeps the rest', () => {
    expect(
      allowedRequestHeaders({
        'user-agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:89.0) Gecko/20100101 Firefox/89.0',
        origin: 'https://site.example',
        Referer: 'https://site.example/',
        'Sec-Fetch-Mode': 'cors',
        'X-Token': 'abc',
      }),
    ).toEqual({ 'X-Token': 'abc' });
  });

  it('gives nothing for no headers', () => {
    expect(allowedRequestHeaders(undefined)).toEqual({});
  });
});
