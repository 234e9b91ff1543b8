/*
 * Checks how `Channel` and its nested `Type` read, write and describe themselves. One full channel
 * serves as the base, and cases replace or spoil single keys to show what is accepted as absent
 * and what throws `JsonTypeError`.
 */
import { describe, expect, it } from 'vitest';
import { Channel, Type } from './channel';
import { JsonTypeError } from './json-read';

const channelJson = (): Record<string, unknown> => ({
  title: 'News 1',
  category: 'News',
  logo: 'https://img/n1.png',
  type: { hls: ['a'], live: ['b', 'c'] },
  streamingUrl: 'https://live/n1.m3u8',
  id: 'n1',
  badge: 'HD',
  publish: true,
});

describe('Channel', () => {
  it('reads every field as stored', () => {
    const c = Channel.fromJson(channelJson());
    expect([c.title, c.category, c.logo, c.streamingUrl, c.id, c.badge, c.publish]).toEqual([
      'News 1',
      'News',
      'https://img/n1.png',
      'https://live/n1.m3u8',
      'n1',
      'HD',
      true,
    ]);
    expect([c.type?.hls, c.type?.live]).toEqual([['a'], ['b', 'c']]);
    // Array equality includes order, so this pins the key sequence `toJson` writes as well as the
    // set of keys.
    expect(Object.keys(c.toJson())).toEqual(Object.keys(channelJson()));
  });

  it.each<[string, unknown, string[] | undefined, string[] | undefined]>([
    ['without "type" has no Type', undefined, undefined, undefined],
    ['with a null "type" has no Type', null, undefined, undefined],
    ['with "type" but no "hls" has an empty hls list', { live: ['x'] }, [], ['x']],
    ['with null lists has empty lists', { hls: null, live: null }, [], []],
  ])('a channel %s', (_n, type, hls, live) => {
    // The spread puts the case's `type` over the base one; `undefined` leaves the key present but
    // reads the same as a missing key.
    const c = Channel.fromJson({ ...channelJson(), type });
    expect(c.type?.hls).toEqual(hls);
    expect(c.type?.live).toEqual(live);
  });

  type Case = [string, (json: Record<string, unknown>) => void];
  it.each<Case>([
    ['"id" as a number', (j) => (j['id'] = 1)],
    ['"publish" as a string', (j) => (j['publish'] = 'yes')],
    ['"logo" as a number', (j) => (j['logo'] = 0)],
    ['"type" as an array', (j) => (j['type'] = ['hls'])],
    ['a number inside "hls"', (j) => (j['type'] = { hls: [1] })],
    ['"live" as a string', (j) => (j['type'] = { live: 'x' })],
  ])('a channel with %s cannot be read', (_n, spoil) => {
    // `spoil` changes the object in place, hence a new one for each case.
    const json = channelJson();
    spoil(json);
    expect(() => Channel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('gives a debugging text for the log', () => {
    // Absent lists print as `[]` because the constructor fills them in, while absent channel
    // fields print as `null`.
    expect(new Type({ hls: ['a'] }).toString()).toBe('Type{_hls: [a], _live: []}');
    expect(Channel.fromJson({ title: 'T', id: 'i' }).toString()).toBe(
      'Channel{_title: T, _category: null, _logo: null, _type: null, _streamingUrl: null, _id: i, _badge: null, _publish: null}',
    );
  });
});
