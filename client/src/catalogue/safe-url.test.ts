import { describe, expect, it } from 'vitest';
import { isWebAddress } from './safe-url';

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
