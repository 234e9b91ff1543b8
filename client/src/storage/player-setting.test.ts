/*
 * Checks two small stores, the view mode and the last channel, through boxes opened by the same
 * Storage calls the app code offers. Some cases write raw values straight into a box to test
 * reading, and others write through the setters and reopen the boxes to test that values persist.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createIndexedDbBoxes } from '../testing/indexeddb-boxes';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { IPTVHistory } from './iptv-history';
import { PlayerSetting, VideoFit } from './player-setting';
import { Storage, StorageBox } from './storage';

let fakes: Pick<FakePlatform, 'log'>;

/**
 * Stands for a new run of the app. Both stores cache their box on first use, so without their
 * resets they would go on using the box from before the reopening. init() has to finish before the
 * boxes are opened.
 */
async function openBoxes(): Promise<void> {
  Storage.reset();
  PlayerSetting.reset();
  IPTVHistory.reset();
  await Storage.init();
  await Storage.openStorageBox();
}

beforeEach(async () => {
  // Installed before openBoxes(), because Storage asks the current platform for its boxes.
  fakes = installFakePlatform({ boxes: createIndexedDbBoxes() });
  await openBoxes();
});

/**
 * Reads the raw stored text, since getViewMode() would turn an unknown text into fill and hide a
 * wrong write.
 */
const storedViewMode = async (): Promise<unknown> => {
  const box = Storage.getBox(StorageBox.player);
  return box.get('viewMode');
};

describe('PlayerSetting', () => {
  it('reads contain and no last channel on a fresh install', async () => {
    expect(await PlayerSetting.getViewMode()).toBe(VideoFit.contain);
    expect(await IPTVHistory.getLastWatchChannelID()).toBeUndefined();
  });

  // Matching is exact, so "Cover" and even the empty text read as fill; contain is the default for
  // an absent value.
  it.each<[string, VideoFit]>([
    ['cover', VideoFit.cover],
    ['contain', VideoFit.contain],
    ['fill', VideoFit.fill],
    ['Cover', VideoFit.fill],
    ['CONTAIN', VideoFit.fill],
    ['stretch', VideoFit.fill],
    ['', VideoFit.fill],
  ])('reads a stored %j as %s', async (text, fit) => {
    await Storage.getBox(StorageBox.player).put('viewMode', text);
    expect(await PlayerSetting.getViewMode()).toBe(fit);
  });

  it.each<[VideoFit, string]>([
    [VideoFit.cover, 'cover'],
    [VideoFit.contain, 'contain'],
    [VideoFit.fill, 'fill'],
  ])('writes %s as %j, read back in a later run', async (fit, text) => {
    await PlayerSetting.setViewMode(fit);
    expect(await storedViewMode()).toBe(text);
    await openBoxes();
    expect(await PlayerSetting.getViewMode()).toBe(fit);
  });

  it('reads a stored view mode that is not text as contain and logs it', async () => {
    await Storage.getBox(StorageBox.player).put('viewMode', 3);
    expect(await PlayerSetting.getViewMode()).toBe(VideoFit.contain);
    expect(fakes.log.lines.some((l) => l.startsWith('player setting:'))).toBe(true);
  });
});

describe('IPTVHistory', () => {
  it('gives back the last channel id written, in a later run', async () => {
    await IPTVHistory.setLastWatchChannelID('news-1');
    // Both writes use one key, so the second replaces the first.
    await IPTVHistory.setLastWatchChannelID('sport-2');
    await openBoxes();
    expect(await IPTVHistory.getLastWatchChannelID()).toBe('sport-2');
  });

  it('reads a stored id that is not text as none and logs it', async () => {
    await Storage.getBox(StorageBox.tv).put('lastChannel', { id: 'x' });
    expect(await IPTVHistory.getLastWatchChannelID()).toBeUndefined();
    expect(fakes.log.lines.some((l) => l.startsWith('iptv history:'))).toBe(true);
  });
});
