import { settings } from '../config/settings';

/** Why an envelope could not be opened; the message never contains the key. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}

const AES_BLOCK_BYTES = 16;
const KEY_CHARS = 32;

// Sextet of each byte in the envelope alphabet: standard Base64, plus "@" standing for "+". The
// three-character stand-in "-_." for "/" is recognised by the decoder itself; -1 marks any other byte.
const SEXTETS = (() => {
  const table = new Int32Array(256).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  table[0x40] = 62; // "@"
  return table;
})();

const DASH = 0x2d;
const UNDERSCORE = 0x5f;
const DOT = 0x2e;
const EQUALS = 0x3d;
const ascii = new TextEncoder();

/**
 * Decodes the envelope's Base64 straight into bytes, reading "@" as "+" and each "-_." as "/" (left to
 * right, without overlaps). The substituted text is never built: the envelope is copied once into bytes
 * (natively) and decoded in place, four characters at a time until a stand-in or the padding comes up.
 * Standard padded Base64 only. The fallback of `envelopeBytes` where the platform has no Base64 decoder.
 */
export function decodeEnvelopeBase64(text: string): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(text.length);
  const { read, written: n } = ascii.encodeInto(text, b);
  if (read < text.length) throw new EnvelopeError(`invalid Base64: a non-ASCII character near ${read}`);
  // Indexes below n and table lookups of a byte are always defined: the assertions only tell the compiler.
  let o = 0; // bytes written; never passes i, so the input can be overwritten behind the reader
  let i = 0;
  for (;;) {
    while (i + 4 <= n) {
      const s0 = SEXTETS[b[i]!]!;
      const s1 = SEXTETS[b[i + 1]!]!;
      const s2 = SEXTETS[b[i + 2]!]!;
      const s3 = SEXTETS[b[i + 3]!]!;
      if ((s0 | s1 | s2 | s3) < 0) break;
      const q = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3;
      b[o] = q >>> 16;
      b[o + 1] = (q >>> 8) & 0xff;
      b[o + 2] = q & 0xff;
      o += 3;
      i += 4;
    }
    if (i >= n) break;
    // One group the slow way: stand-ins, padding or a bad character.
    let q = 0;
    let k = 0;
    while (k < 4 && i < n) {
      const c = b[i]!;
      let v = SEXTETS[c] ?? -1;
      if (v < 0) {
        if (c === EQUALS) break;
        if (c !== DASH || b[i + 1] !== UNDERSCORE || b[i + 2] !== DOT) {
          throw new EnvelopeError(
            c === DASH
              ? `invalid Base64: "-" without "_." at byte ${i}`
              : `invalid Base64: byte ${c} at ${i}`,
          );
        }
        v = 63;
        i += 2;
      }
      i++;
      q = (q << 6) | v;
      k++;
    }
    if (k === 4) {
      b[o] = q >>> 16;
      b[o + 1] = (q >>> 8) & 0xff;
      b[o + 2] = q & 0xff;
      o += 3;
      continue;
    }
    const padding = n - i;
    if (k < 2 || k + padding !== 4) {
      throw new EnvelopeError(
        padding > 0 ? `invalid Base64: misplaced "=" at byte ${i}` : 'invalid Base64: incomplete last group',
      );
    }
    for (let p = i; p < n; p++) {
      if (b[p] !== EQUALS) throw new EnvelopeError(`invalid Base64: misplaced "=" at byte ${i}`);
    }
    if (k === 2) {
      b[o++] = (q >>> 4) & 0xff;
    } else {
      b[o++] = (q >>> 10) & 0xff;
      b[o++] = (q >>> 2) & 0xff;
    }
    break;
  }
  return b.subarray(0, o);
}

type FromBase64 = (
  text: string,
  options: { alphabet: 'base64'; lastChunkHandling: 'strict' },
) => Uint8Array<ArrayBuffer>;

/** The language's own Base64 decoder, where the platform has it (recent engines; not Node 20). */
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

/**
 * The envelope's bytes: with the platform's own decoder where there is one (the stand-ins put back first,
 * left to right, as the server wrote them), else `decodeEnvelopeBase64`. Both refuse the same texts: the
 * native one skips white space, which the length check catches, and a text it refuses goes to the fallback
 * decoder, whose message says where the text is wrong.
 */
export function envelopeBytes(
  text: string,
  fromBase64: FromBase64 | undefined = nativeFromBase64,
): Uint8Array<ArrayBuffer> {
  if (!fromBase64) return decodeEnvelopeBase64(text);
  const base64 = text.replaceAll('@', '+').replaceAll('-_.', '/');
  let padding = 0;
  while (padding < 2 && base64.charCodeAt(base64.length - 1 - padding) === EQUALS) padding++;
  try {
    const bytes = fromBase64.call(Uint8Array, base64, { alphabet: 'base64', lastChunkHandling: 'strict' });
    if (bytes.length === (base64.length / 4) * 3 - padding) return bytes;
  } catch {
    // Told precisely below.
  }
  return decodeEnvelopeBase64(text);
}

// Well-formed UTF-8, the usual case, takes the decoder's faster strict path; only malformed text is
// decoded again with replacement characters.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });
function decodeUtf8(bytes: ArrayBuffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return lenientUtf8.decode(bytes);
  }
}
const encoder = ascii;

/**
 * Opens one catalogue response: envelope Base64 → AES-256-CBC (PKCS #7) → UTF-8 text. The key is the
 * deployment's shared response key; its first 16 characters are the fixed initialisation vector the
 * server uses too. A fresh cipher key is imported for each helper, as each response gets its own helper.
 */
export class AESHelper {
  readonly key: string;
  readonly mode = 'AES-CBC';
  private readonly _iv: Uint8Array<ArrayBuffer>;
  private readonly _keyBytes: Uint8Array<ArrayBuffer>;

  constructor({ key = settings().responseKey }: { key?: string } = {}) {
    this.key = key;
    this._keyBytes = encoder.encode(key);
    this._iv = encoder.encode(key.slice(0, AES_BLOCK_BYTES));
  }

  /** Whether the key can open an envelope at all (32 ASCII characters). */
  get usable(): boolean {
    return this.key.length === KEY_CHARS && this._keyBytes.length === KEY_CHARS;
  }

  /** The cipher key for one decryption; rejects when the configured key is not 32 ASCII characters. */
  _encryptor(): Promise<CryptoKey> {
    if (!this.usable) {
      return Promise.reject(
        new EnvelopeError(`response key must be ${KEY_CHARS} ASCII characters (has ${this.key.length})`),
      );
    }
    return crypto.subtle.importKey('raw', this._keyBytes, { name: this.mode }, false, ['decrypt']);
  }

  /** The plain text of an envelope; rejects with an EnvelopeError for anything that is not one. */
  async decrypt(text: string): Promise<string> {
    if (text.length === 0) throw new EnvelopeError('empty body');
    const bytes = envelopeBytes(text);
    if (bytes.length === 0 || bytes.length % AES_BLOCK_BYTES !== 0) {
      throw new EnvelopeError(`ciphertext of ${bytes.length} bytes is not a whole number of AES blocks`);
    }
    const cipherKey = await this._encryptor();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: this.mode, iv: this._iv }, cipherKey, bytes);
    } catch {
      throw new EnvelopeError('bad padding after decryption (wrong key or damaged envelope)');
    }
    return decodeUtf8(plain);
  }
}
