import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The catalogue's response envelope: the document as UTF-8, AES-256-CBC with PKCS #7 padding (key = the
 * 32 key characters, IV = their first 16), standard Base64, then "+" written as "@" and "/" as "-_.".
 * The app undoes exactly these steps, so the two must never drift apart.
 */

const KEY_LENGTH = 32;
const IV_LENGTH = 16;

export const defaultSettingsFile = fileURLToPath(new URL('../client/public/settings.json', import.meta.url));

/** A key the envelope can use: exactly 32 single-byte (ASCII) characters, so it gives 32 key bytes. */
export function checkCatalogueKey(key: string): void {
  if (key.length !== KEY_LENGTH || !/^[\x20-\x7e]*$/.test(key)) {
    throw new Error(`the catalogue key must be ${KEY_LENGTH} printable ASCII characters`);
  }
}

function keyAndIv(key: string): { keyBytes: Buffer; iv: Buffer } {
  checkCatalogueKey(key);
  return { keyBytes: Buffer.from(key, 'utf8'), iv: Buffer.from(key.slice(0, IV_LENGTH), 'utf8') };
}

export function sealEnvelope(plain: string, key: string): string {
  const { keyBytes, iv } = keyAndIv(key);
  const cipher = createCipheriv('aes-256-cbc', keyBytes, iv);
  const base64 = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  return base64.replaceAll('+', '@').replaceAll('/', '-_.');
}

/** The inverse of `sealEnvelope`; throws on anything that is not an envelope made with `key`. */
export function openEnvelope(envelope: string, key: string): string {
  const { keyBytes, iv } = keyAndIv(key);
  const base64 = envelope.replaceAll('@', '+').replaceAll('-_.', '/');
  // Buffer's Base64 reader skips bad characters silently; an envelope with any is not one of ours.
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    throw new Error('not a catalogue envelope: invalid Base64');
  }
  const decipher = createDecipheriv('aes-256-cbc', keyBytes, iv);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * The server's key: `CATALOGUE_KEY` when set, else the "responseKey" the app itself is configured with, so
 * one value serves both sides without standing in code.
 */
export function loadCatalogueKey(
  env: Record<string, string | undefined> = process.env,
  settingsFile: string = defaultSettingsFile,
): string {
  const fromEnv = env.CATALOGUE_KEY;
  if (fromEnv !== undefined && fromEnv !== '') {
    checkCatalogueKey(fromEnv);
    return fromEnv;
  }
  let settings: unknown;
  try {
    settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (error) {
    throw new Error(
      `no catalogue key: CATALOGUE_KEY is not set and ${settingsFile} cannot be read (${String(error)})`,
    );
  }
  const key =
    settings !== null && typeof settings === 'object'
      ? (settings as { responseKey?: unknown }).responseKey
      : undefined;
  if (typeof key !== 'string' || key === '') {
    throw new Error(`no catalogue key: CATALOGUE_KEY is not set and ${settingsFile} has no "responseKey"`);
  }
  checkCatalogueKey(key);
  return key;
}
