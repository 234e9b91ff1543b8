/*
 * Checks which addresses pass the URL filters: absolute http(s) only for the web check, and
 * relative ones as well for playing and pictures. Each table pairs an address with its verdict.
 */
import { describe, expect, it } from 'vitest';
import { isLoadableAddress, isPlayableAddress, isWebAddress, MAX_ADDRESS_LENGTH } from './safe-url';

// No base is given to the parser here, so relative texts such as "http//missing-colon" fail to
// parse and are refused.
describe('isWebAddress', () => {
  it.each<[string, boolean]>([
    ['https://img.example.org/a.jpg', true],
    ['http://localhost:8080/media/p.png?x=1', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.org/1', false],
    ['/media/poster.jpg', false],
    ['', false],
    ['http//missing-colon', false],
    ['ftp://example.org/a.jpg', false],
  ])('judges %j as %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('isPlayableAddress', () => {
  // The prefix has 26 characters, so the whole is 8,218 long. It is otherwise a valid https
  // address, which leaves length as the only ground for refusal.
  const long = 'https://media.example.org/' + 'a'.repeat(MAX_ADDRESS_LENGTH);
  it.each<[string, string, boolean]>([
    ['an https playlist', 'https://media.example.org/vod/a/master.m3u8', true],
    ['a path on the app origin', '/media/vod/a/master.m3u8', true],
    ['a relative path', 'media/mp4/teaser-one.mp4', true],
    ['script that contains "http"', "javascript:alert('http')", false],
    ['script in mixed case', 'JavaScript:alert(1)//http://x', false],
    ['an inline playlist', 'data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQ==', false],
    ['a blob address', 'blob:https://example.org/1', false],
    ['a device file', 'file:///sdcard/a.mp4', false],
    ['an address longer than any server takes', long, false],
  ])('judges %s as %s, for playing and for pictures alike', (_case, url, expected) => {
    // Both checks share one table, so they must keep giving the same verdict.
    expect(isPlayableAddress(url)).toBe(expected);
    expect(isLoadableAddress(url)).toBe(expected);
  });

  it('refuses the over-long address as a web address too', () => {
    expect(isWebAddress(long)).toBe(false);
  });
});
