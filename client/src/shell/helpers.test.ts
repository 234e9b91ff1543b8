/*
 * Tables of inputs pin down colour parsing, CSS colour output and capitalising, with no platform
 * installed.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, HexColor, StringExtension } from './helpers';

describe('HexColor', () => {
  it.each<[string, number]>([
    ['#373A36', 0xff373a36],
    ['373a36', 0xff373a36],
    ['#373a36', 0xff373a36],
    ['80373A36', 0x80373a36],
    ['#00FFFFFF', 0x00ffffff],
  ])('reads %s as ARGB %s', (text, argb) => {
    expect(HexColor(text)).toBe(argb);
  });

  it('rejects text that is not hexadecimal', () => {
    expect(() => HexColor('#GG0000')).toThrow();
  });

  it('writes CSS with the alpha channel', () => {
    expect(argbToCss(0xff373a36)).toBe('rgb(55, 58, 54)');
    // 0x88 is 136, and 136 / 255 rounds to 0.533; a full alpha takes the shorter rgb() form.
    expect(argbToCss(0x88000000)).toBe('rgba(0, 0, 0, 0.533)');
  });
});

describe('StringExtension.capitalize', () => {
  // The last row begins with a character of two UTF-16 units, which must stay whole.
  it.each<[string, string]>([
    ['kr', 'Kr'],
    ['', ''],
    ['US', 'US'],
    ['éclair', 'Éclair'],
    ['𝒶b', '𝒶b'],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });
});
