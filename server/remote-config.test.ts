/*
 * Starts servers with buildServer on a temporary folder and checks two things that may change
 * under a running server: the overrides file behind /remote-config.json and the published app
 * folder. Each test gets a new folder; write() edits the overrides file and served() reads the
 * result back through a request, so the order of edits and reads is what the tests are about. One
 * table of cases calls parseOverrides directly.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { parseOverrides } from './remote-config';

let folder: string;
let file: string;
/**
 * Seconds, as utimesSync takes them. It keeps growing from test to test, so no two writes share a
 * time.
 */
let stamp = 1_700_000_000;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-remote-'));
  file = join(folder, 'remote.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Writes the file with a modification time of its own, so even a same-size edit counts as a change. */
function write(text: string): void {
  writeFileSync(file, text);
  // Set after the write, which would itself put the current time on the file. RemoteOverrides
  // compares time and size, so the 10 seconds alone make the edit visible.
  stamp += 10;
  utimesSync(file, stamp, stamp);
}

/**
 * Flattens the template: a version entry of { defaultValue: { value: '1.0.1' } } becomes version:
 * '1.0.1'.
 */
async function served(
  server: Awaited<ReturnType<typeof buildServer>>,
): Promise<Record<string, string | undefined>> {
  const response = await server.app.inject({ url: '/remote-config.json' });
  const doc = response.json<{ parameters: Record<string, { defaultValue: { value: string } }> }>();
  return Object.fromEntries(Object.entries(doc.parameters).map(([k, v]) => [k, v.defaultValue.value]));
}

describe('remote settings overrides file', () => {
  it('lays its values over the template, follows edits, and ignores a bad edit as a whole', async () => {
    write(JSON.stringify({ version: '1.0.1', enableIPTV: false, ota: true }));
    const lines: string[] = [];
    const server = await buildServer({ remoteConfigFile: file });
    const original = console.log;
    // The default log of RemoteOverrides looks console.log up at each call, so lines are caught
    // although the server is already built.
    console.log = (line: string) => lines.push(line);
    try {
      expect(await served(server)).toMatchObject({
        version: '1.0.1',
        enableIPTV: 'false',
        ota: 'true',
        isExoPlayer: 'true',
      });

      // Overrides are replaced, not merged: enableIPTV is gone from the file, so the template's
      // 'true' returns.
      write(JSON.stringify({ version: '2.0.0', minVersion: '1.5.0' }));
      expect(await served(server)).toMatchObject({
        version: '2.0.0',
        minVersion: '1.5.0',
        enableIPTV: 'true',
      });

      // A half-saved edit and a wrong type: both ignored, the last good overrides stay.
      write('{"version": "3.0');
      expect(await served(server)).toMatchObject({ version: '2.0.0', minVersion: '1.5.0' });
      // The version is valid, but the null makes parseOverrides throw before anything is assigned,
      // so 2.0.0 stays.
      write(JSON.stringify({ version: '3.0.0', enableAds: null }));
      expect(await served(server)).toMatchObject({ version: '2.0.0' });

      rmSync(file);
      expect(await served(server)).toMatchObject({ version: '', minVersion: '' });
      // One line for each of the two bad edits; the line for the removed file says "cannot be
      // read" instead.
      expect(lines.filter((l) => l.includes('ignored'))).toHaveLength(2);
      expect(lines.at(-1)).toMatch(/cannot be read, no overrides/);
    } finally {
      console.log = original;
      await server.app.close();
    }
  });

  it('keeps values a test sets on the running server under the file', async () => {
    write(JSON.stringify({ title: 'From the file' }));
    const server = await buildServer({ remoteConfigFile: file, remote: { message: 'From options' } });
    // Set after the start and absent from the file, so it must show through; title shows the
    // file's own value being served.
    server.state.remote.version = '9.0.0';
    expect(await served(server)).toMatchObject({
      title: 'From the file',
      message: 'From options',
      version: '9.0.0',
    });
    await server.app.close();
  });

  it.each<[string, unknown, Record<string, string> | RegExp]>([
    ['texts, booleans and numbers', { a: 'x', b: true, c: 2 }, { a: 'x', b: 'true', c: '2' }],
    ['an empty object', {}, {}],
    ['a list', ['version'], /not a JSON object/],
    ['null', null, /not a JSON object/],
    ['a nested object', { version: { value: '1' } }, /"version" is not a text/],
  ])('reads %s', (_name, doc, expected) => {
    // A pattern as the expected value means the document must be refused with a matching message.
    if (expected instanceof RegExp) expect(() => parseOverrides(doc)).toThrow(expected);
    else expect(parseOverrides(doc)).toEqual(expected);
  });
});

describe('built app folder', () => {
  it('serves a file published into the folder after the server started', async () => {
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<p>first</p>');
    const server = await buildServer({ dist });
    // Asking before the file exists shows that an earlier 404 is not remembered once it is
    // published.
    expect((await server.app.inject({ url: '/assets/next.js' })).statusCode).toBe(404);
    writeFileSync(join(dist, 'assets', 'next.js'), 'export {};');
    writeFileSync(join(dist, 'index.html'), '<p>second</p>');
    expect((await server.app.inject({ url: '/assets/next.js' })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/' })).body).toBe('<p>second</p>');
    // An app route with no file behind it gets the index page, and it has to be the new one as
    // well.
    const route = await server.app.inject({ url: '/content/detail', headers: { accept: 'text/html' } });
    expect(route.body).toBe('<p>second</p>');
    await server.app.close();
  });
});
