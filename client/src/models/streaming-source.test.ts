/*
 * Checks how a stream document becomes sources, tracks and an ads value, how it is written back,
 * and which wrong types refuse it. The remote values are reset and an empty fake platform is
 * installed before each test; the demo test then calls withRemote again with its own values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing/fake-platform';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { JsonTypeError } from './json-read';
import { StreamingSource } from './streaming-source';

async function withRemote(values: Record<string, string>): Promise<void> {
  const fakes = installFakePlatform();
  fakes.remoteConfig.server = values;
  await RemoteConfigUtil.init();
  await APPInfo.init();
}

function streamJson(): Record<string, unknown> {
  return {
    sources: [
      { url: 'https://cdn/a.m3u8', type: 'hls', quality: 'auto' },
      { url: 'https://cdn/b.mp4', type: 'mp4', quality: '720p' },
    ],
    track: [
      { file: 'https://cdn/en.vtt', name: 'English', kind: 'captions', default: true },
      { file: '/subs/fr.vtt', name: 'French', kind: 'captions' },
    ],
    ads: 3,
  };
}

beforeEach(async () => {
  RemoteConfigUtil.reset();
  APPInfo.reset();
  await withRemote({});
});

describe('StreamingSource', () => {
  it('reads sources and tracks in server order', () => {
    const s = StreamingSource.fromJson(streamJson());
    expect(s.sources?.map((x) => [x.url, x.type, x.quality])).toEqual([
      ['https://cdn/a.m3u8', 'hls', 'auto'],
      ['https://cdn/b.mp4', 'mp4', '720p'],
    ]);
    // The relative French file reads as undefined because the getter lets only absolute web
    // addresses through. The track itself stays in the list.
    expect(s.track?.tracks?.map((t) => [t.file, t.name, t.default, t.kind])).toEqual([
      ['https://cdn/en.vtt', 'English', true, 'captions'],
      [undefined, 'French', undefined, 'captions'],
    ]);
    expect(s.ads).toBe(3);
    // The JSON forms are compared because toJson writes the stored fields: "/subs/fr.vtt" survives
    // the round trip although the getter hides it.
    expect(StreamingSource.fromJson(s.toJson()).toJson()).toEqual(s.toJson());
  });

  it.each<[string, Record<string, unknown>, number | undefined, boolean]>([
    ['an empty "sources" gives an empty list', { sources: [] }, 0, false],
    ['no "sources" leaves them absent', {}, undefined, false],
    ['a null "track" leaves the tracks absent', { track: null }, undefined, false],
  ])('%s', (_n, json, sourceCount, hasTrack) => {
    const s = StreamingSource.fromJson(json);
    expect(s.sources?.length).toBe(sourceCount);
    expect(s.track !== undefined).toBe(hasTrack);
  });

  type Case = [string, (json: Record<string, unknown>) => void];
  // Each row spoils one field of a fresh, otherwise valid document, so the JsonTypeError can only
  // come from that field. The fraction 0.5 fails because optInt takes safe integers only.
  it.each<Case>([
    ['"ads" as a string', (j) => (j['ads'] = '3')],
    ['"ads" as a fraction', (j) => (j['ads'] = 0.5)],
    ['a number as "url"', (j) => (j['sources'] = [{ url: 5 }])],
    ['a string as "default"', (j) => (j['track'] = [{ default: 'true' }])],
    ['"track" as an object', (j) => (j['track'] = { file: 'https://x' })],
    ['"sources" as an object', (j) => (j['sources'] = { url: 'https://x' })],
    ['a source that is a string', (j) => (j['sources'] = ['https://x'])],
  ])('a stream document with %s cannot be read', (_n, spoil) => {
    const json = streamJson();
    spoil(json);
    expect(() => StreamingSource.fromJson(json)).toThrow(JsonTypeError);
  });

  it('plays the demo video from every source in demo mode, at each read', async () => {
    // One object is read under both settings: the url getter asks for demo mode at each read and
    // never overwrites the stored address.
    const s = StreamingSource.fromJson(streamJson());
    await withRemote({ demoAppVersion: '1.0.0', contentVideo: 'https://demo/video.mp4' });
    expect(s.sources?.map((x) => x.url)).toEqual(['https://demo/video.mp4', 'https://demo/video.mp4']);
    // The demo video is still configured here, but without demoAppVersion the stored address comes
    // back.
    await withRemote({ contentVideo: 'https://demo/video.mp4' });
    expect(s.sources?.[0]?.url).toBe('https://cdn/a.m3u8');
  });

  it('lets the player take sources off the front', () => {
    const s = StreamingSource.fromJson(streamJson());
    // The getter hands out the stored array, not a copy, so the shift shows in the next read.
    s.sources?.shift();
    expect(s.sources?.map((x) => x.type)).toEqual(['mp4']);
  });
});
