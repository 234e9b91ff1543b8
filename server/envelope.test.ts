/*
 * Checks both directions of the envelope against stored fixture pairs, then the choice and
 * checking of the key. The sealing tests share one key, and the fixtures must have been made with
 * that same key. The key tests write small settings files into a temporary directory and pass them
 * in, together with an explicit environment object.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadCatalogueKey, openEnvelope, sealEnvelope } from './envelope';

/**
 * An empty environment object rather than `process.env`, so a CATALOGUE_KEY set in the shell
 * cannot change the key; it comes from the default settings file.
 */
const key = loadCatalogueKey({});
const fixtures = new URL('./fixtures/envelopes/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(name, fixtures), 'utf8');

describe('envelope', () => {
  it.each(['slash-pair', 'no-substitution', 'non-ascii'])(
    'seals %s exactly as the OpenSSL command line does and opens it again',
    (name) => {
      const plain = fixture(`${name}.plain.txt`);
      const envelope = fixture(`${name}.envelope.txt`);
      // Exact equality can hold because the IV is cut from the key, so one text and key give one
      // envelope.
      expect(sealEnvelope(plain, key)).toBe(envelope);
      expect(openEnvelope(envelope, key)).toBe(plain);
    },
  );

  it('writes "/" as "-_." and "+" as "@", so a doubled "/" arrives as "-_.-_."', () => {
    const envelope = fixture('slash-pair.envelope.txt');
    expect(envelope).toContain('-_.-_.');
    expect(envelope).toContain('@');
    expect(envelope).not.toMatch(/[+/]/);
  });

  // "not an envelope!" is 16 characters, a multiple of 4, so its spaces and "!" are what fail. The
  // envelope under another key is valid Base64 and gets as far as decryption.
  it.each<[string, string]>([
    ['an empty body', ''],
    ['a truncated envelope', fixture('non-ascii.envelope.txt').slice(0, 40)],
    ['text that is not Base64', 'not an envelope!'],
    ['an envelope made with another key', sealEnvelope('{"result":[]}', 'Z'.repeat(32))],
  ])('refuses %s', (_case, body) => {
    expect(() => openEnvelope(body, key)).toThrow();
  });

  it('round-trips a document with titles in several scripts', () => {
    const plain = JSON.stringify({ result: [{ title: 'ทะเลดาว', otherTitles: ['قمر الصحراء', '🍕'] }] });
    expect(openEnvelope(sealEnvelope(plain, key), key)).toBe(plain);
  });
});

describe('loadCatalogueKey', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-key-'));
  // Contents of equal length share a file name and overwrite each other, so each file must be read
  // before the next call.
  const settingsWith = (content: string) => {
    const file = join(dir, `settings-${content.length}.json`);
    writeFileSync(file, content);
    return file;
  };

  it('prefers CATALOGUE_KEY over the app settings', () => {
    const file = settingsWith(JSON.stringify({ responseKey: 'A'.repeat(32) }));
    expect(loadCatalogueKey({ CATALOGUE_KEY: 'B'.repeat(32) }, file)).toBe('B'.repeat(32));
    expect(loadCatalogueKey({}, file)).toBe('A'.repeat(32));
  });

  // 32 "é" pass the length test but are 64 bytes in UTF-8; the character range refuses them.
  it.each<[string, Record<string, string>, string]>([
    ['a key of the wrong length', { CATALOGUE_KEY: 'short' }, '{}'],
    ['a non-ASCII key', { CATALOGUE_KEY: 'é'.repeat(32) }, '{}'],
    ['settings without "responseKey"', {}, '{"catalogueBaseUrl":"/api"}'],
    ['settings that are not JSON', {}, 'not json'],
  ])('fails clearly for %s', (_case, env, settings) => {
    expect(() => loadCatalogueKey(env, settingsWith(settings))).toThrow(/catalogue key/);
  });
});
