/*
 * Checks that response envelopes open to their exact text, and that both Base64 paths under that
 * step agree. Envelopes come from stored OpenSSL fixtures or are sealed here with node:crypto,
 * then go through AESHelper. The tables of good and refused texts run twice: once against
 * decodeEnvelopeBase64, and once against envelopeBytes with each native decoder at hand. The key
 * is read from the public settings while the module loads, so a missing settings file fails the
 * whole suite at once.
 */
import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AESHelper, decodeEnvelopeBase64, EnvelopeError, envelopeBytes } from './aes-helper';

const here = dirname(fileURLToPath(import.meta.url));
const serverFixtures = '../../../server/fixtures/envelopes';
const read = (name: string) => readFileSync(join(here, 'fixtures', name), 'utf8');
/**
 * The stored envelopes have to be sealed with this same key: a new responseKey in settings.json
 * fails the fixture tests until the envelopes are made again.
 */
const key = (
  JSON.parse(readFileSync(join(here, '../../public/settings.json'), 'utf8')) as { responseKey: string }
).responseKey;

/** What the server does, written with node:crypto so the test does not lean on the code under test. */
function envelopeOf(plain: string, withKey = key): string {
  // The first 16 key characters serve as the initialisation vector, as in the AESHelper
  // constructor; a different choice here would garble the first block of each text.
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(withKey), Buffer.from(withKey.slice(0, 16)));
  const base64 = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  // Neither replacement produces a character the other one looks for, so their order does not
  // matter: "+/+/" becomes "@-_.@-_.".
  return base64.replaceAll('+', '@').replaceAll('/', '-_.');
}

describe('AESHelper.decrypt', () => {
  // Ours and the server's, both made with the OpenSSL command line.
  it.each([
    ...['non-ascii', 'double-slash', 'plain-alphabet'].map((name) => join(here, 'fixtures', name)),
    ...['non-ascii', 'slash-pair', 'no-substitution'].map((name) => join(here, serverFixtures, name)),
  ])('opens the OpenSSL envelope %s to its exact plain text', async (path) => {
    // A line end after the envelope would be refused as a bad character, so it is trimmed; the
    // plain text is compared untouched, down to its last byte.
    const envelope = readFileSync(`${path}.envelope.txt`, 'utf8').trimEnd();
    const plain = readFileSync(`${path}.plain.txt`, 'utf8');
    await expect(new AESHelper({ key }).decrypt(envelope)).resolves.toBe(plain);
  });

  it('is fed fixtures that really exercise both substitutions and none', () => {
    expect(read('double-slash.envelope.txt')).toContain('-_.-_.');
    expect(read('plain-alphabet.envelope.txt')).not.toMatch(/[@.]|-_/);
  });

  // Padding follows the UTF-8 byte count, not the character count: seven "é" of two bytes plus "a"
  // make 15 bytes and take one byte of padding. Empty text takes a full block of 16, and sixteen
  // bytes take a second block, so a valid ciphertext is never empty.
  it.each<[string, string]>([
    ['empty', ''],
    ['one block', 'x'],
    ['fifteen bytes', 'é'.repeat(7) + 'a'],
    ['sixteen bytes', '0123456789abcdef'],
    ['seventeen bytes', '{"result":"ü€"}x'],
    [
      'a large mixed document',
      JSON.stringify({ result: Array.from({ length: 300 }, (_, i) => `t${i} 星 ü`) }),
    ],
  ])('round-trips %s for every padding length', async (_name, plain) => {
    await expect(new AESHelper({ key }).decrypt(envelopeOf(plain))).resolves.toBe(plain);
  });

  it('reads the configured key from the settings when none is given', async () => {
    const { applySettings } = await import('../config/settings');
    // The settings must be applied before the helper is built, because the constructor reads the
    // key once, as its default argument.
    applySettings({ responseKey: key }, 'http://localhost');
    await expect(new AESHelper().decrypt(envelopeOf('{"a":1}'))).resolves.toBe('{"a":1}');
  });

  it('turns malformed UTF-8 into replacement characters instead of failing', async () => {
    // Sealed by hand because envelopeOf takes a string, which would be encoded as well-formed
    // UTF-8; 0xff can never occur there.
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(key.slice(0, 16)));
    const raw = Buffer.concat([cipher.update(Buffer.from([0x61, 0xff, 0x62])), cipher.final()]);
    const envelope = raw.toString('base64').replaceAll('+', '@').replaceAll('/', '-_.');
    await expect(new AESHelper({ key }).decrypt(envelope)).resolves.toBe('a\uFFFDb');
  });

  // The 45 bytes of text are padded to 48, so the Base64 ends without "=". In the table below,
  // decrypt checks the body before the key, so the rows about a bad key need this intact envelope
  // to reach their own error. The wrong-key row relies on the padding check, which a random key
  // passes about once in 256 times; another key or text needs a new look at that row.
  const good = envelopeOf('{"result":[{"id":"a"},{"id":"b"},{"id":"c"}]}');
  it.each<[string, string, string, RegExp]>([
    ['an empty body', '', key, /empty body/],
    ['a truncated envelope', good.slice(0, -6), key, /Base64|AES blocks/],
    ['an envelope cut at a group boundary', good.slice(0, good.length - 8), key, /AES blocks/],
    ['a "-" not followed by "_."', '-_x' + good.slice(3), key, /"-" without/],
    ['a character outside the alphabet', '*' + good.slice(1), key, /byte 42/],
    ['"=" in the middle', good.slice(0, 8) + '=' + good.slice(9), key, /misplaced "="/],
    ['a wrong key', good, 'Zz9wLb4ZkNf7xRs2Gh5vYc8mPd3jWe6u', /bad padding/],
    ['a key that is not 32 characters', good, 'short', /32 ASCII characters/],
    ['a key with non-ASCII characters', good, 'ü'.repeat(32), /32 ASCII characters/],
  ])('fails clearly on %s', async (_name, text, withKey, message) => {
    const attempt = new AESHelper({ key: withKey }).decrypt(text);
    await expect(attempt).rejects.toBeInstanceOf(EnvelopeError);
    await expect(attempt).rejects.toThrow(message);
  });

  it('never puts the key in an error message', async () => {
    const attempt = new AESHelper({ key: 'Zz9wLb4ZkNf7xRs2Gh5vYc8mPd3jWe6u' }).decrypt(good);
    await expect(attempt).rejects.not.toThrow(/Zz9w/);
  });
});

const decodes: [string, string][] = [
  ['', ''],
  ['YQ==', 'YQ=='],
  ['YWI=', 'YWI='],
  ['YWJj', 'YWJj'],
  ['@-_.@-_.', '+/+/'],
  ['-_.-_.@@', '//++'],
  ['+/Ab', '+/Ab'],
  ['QUJD-_.-_.RE', 'QUJD//RE'],
];
const refused = [
  'Y',
  'YQ',
  'YQ=',
  'YQ===',
  '=YQ=',
  'YQ==YQ==',
  'Y-_',
  '-_',
  'Y_Q=',
  'ü@@@',
  'YQ== ',
  'Y\nQ==',
];

describe('decodeEnvelopeBase64', () => {
  const decode = decodeEnvelopeBase64;
  it.each<[string, string]>(decodes)('decodes %j as the standard Base64 %j', (text, standard) => {
    expect(Buffer.from(decode(text))).toEqual(Buffer.from(standard, 'base64'));
  });

  it.each(refused)('rejects %j', (text) => {
    expect(() => decode(text)).toThrow(EnvelopeError);
  });
});

type FromBase64 = NonNullable<Parameters<typeof envelopeBytes>[1]>;

/**
 * The language's own decoder as it is specified (standard alphabet, strict last group, white space
 * skipped), for the Node the tests run on, which does not have it yet; the engine's own where it does.
 */
const specFromBase64: FromBase64 = (text) => {
  const compact = text.replace(/[\t\n\f\r ]/g, '');
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(compact))
    throw new SyntaxError('not Base64');
  const bytes = Buffer.from(compact, 'base64');
  // Buffer drops leftover bits silently, so encoding again reveals them: "YR==" gives the byte of
  // "a", which encodes back to "YQ==".
  if (bytes.toString('base64') !== compact) throw new SyntaxError('bits past the last byte');
  return new Uint8Array(bytes);
};
const engineFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
const nativeDecoders: [string, FromBase64][] = [
  ['the specified decoder', specFromBase64],
  ...(engineFromBase64 ? [['the engine decoder', engineFromBase64] as [string, FromBase64]] : []),
];

describe.each(nativeDecoders)('envelopeBytes with %s', (_, fromBase64) => {
  it.each<[string, string]>(decodes)('decodes %j as the standard Base64 %j', (text, standard) => {
    expect(Buffer.from(envelopeBytes(text, fromBase64))).toEqual(Buffer.from(standard, 'base64'));
  });

  // Given an error object, toThrow compares the message, so the native path must name the same
  // place in the text as the fallback does.
  it.each(refused)('rejects %j as the fallback decoder does, saying where', (text) => {
    let fallback = '';
    try {
      decodeEnvelopeBase64(text);
    } catch (error) {
      fallback = (error as Error).message;
    }
    expect(() => envelopeBytes(text, fromBase64)).toThrow(new EnvelopeError(fallback));
  });

  it('opens a whole envelope to the same bytes as the fallback decoder', () => {
    // Fifty copies of 37 bytes make 1850, padded to 1856. That is 2476 standard Base64 characters
    // with one "=", and the length check in envelopeBytes gives 2476 / 4 * 3 - 1 = 1856.
    const envelope = envelopeOf('{"title":"星の海 / Night + Train"}'.repeat(50));
    expect(envelopeBytes(envelope, fromBase64)).toEqual(decodeEnvelopeBase64(envelope));
  });
});
