/*
 * Runs `shareTitle` against fake analytics, short link and share sheet services, then checks what
 * reached each of them and which toast is showing. The `KeptShare` object stands for one detail
 * screen: a fresh one means a new screen, and passing the same one again means another tap on that
 * screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../config/settings';
import { DynamicLink } from '../../engagement/dynamic-link';
import { LINK_COPIED, SHARE_FAILED, SHARE_LINK_FAILED } from '../../engagement/share-sheet';
import { Content, Details } from '../../models/content';
import { APPInfo } from '../../remote/app-info';
import { RemoteConfigUtil } from '../../remote/remote-config-util';
import { Toasts } from '../../shell/toast';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { shareTitle, type KeptShare } from './share';

let fakes: FakePlatform;
const title = (name = 'Aurora', id = 'aurora-1') =>
  new Details({ content: new Content({ id, title: name }) });
/**
 * A zero timer fires after the promise callbacks already queued, so follow-up work of a settled
 * share has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The platform goes in first, and the shared singletons are then cleared so that links, settings
// and toasts of an earlier test do not leak in.
beforeEach(async () => {
  fakes = installFakePlatform();
  applySettings({}, 'https://tv.example');
  RemoteConfigUtil.reset();
  APPInfo.reset();
  DynamicLink.reset();
  Toasts.reset();
  await APPInfo.init();
});

describe('sharing a title from its detail screen', () => {
  it('shares "Let\'s watch", a line break and the short link, with the message as subject', async () => {
    await shareTitle(title(), {});
    expect(fakes.shareSheet.shared).toEqual([
      { text: "Let's watch\nhttps://short.test/link/1", subject: "Let's watch" },
    ]);
    expect(Toasts.snapshot()).toBeUndefined();
  });

  it('asks for the link once per screen, even for a tap while the first request is still out', async () => {
    // Holding the answer keeps the first share busy, so the second call meets `kept.busy` and
    // returns before the sheet. An async function runs synchronously up to its first await, so the
    // flag is already set when the second call starts.
    fakes.shortLink.holdAnswers = true;
    const kept: KeptShare = {};
    const first = shareTitle(title(), kept);
    const second = shareTitle(title(), kept);
    fakes.shortLink.answerAll();
    await Promise.all([first, second]);
    // By now the first share has finished and cleared `busy`, so this tap opens a sheet again,
    // with the kept link.
    await shareTitle(title(), kept);
    expect(fakes.shortLink.requests).toHaveLength(1);
    // The tap made while the sheet was being prepared opens no second sheet.
    expect(fakes.shareSheet.shared.map((s) => s.text)).toEqual([
      "Let's watch\nhttps://short.test/link/1",
      "Let's watch\nhttps://short.test/link/1",
    ]);
    // Three events against two sheets: the event is logged before the busy check.
    expect(fakes.analytics.events.filter((e) => e.name === 'share')).toHaveLength(3);
  });

  it('logs the share event on every tap, its item cut to 99 characters when it has 100 or more', async () => {
    await shareTitle(title('T'.repeat(92), 'id-1'), {}); // 99 characters in all
    await shareTitle(title('T'.repeat(93), 'id-1'), {}); // 100
    const items = fakes.analytics.events.filter((e) => e.name === 'share').map((e) => e.params?.item_id);
    // 93 letters, " - " and "id-1" make 100, so the last character goes and the item ends in
    // "id-"; 92 letters make 99 and stay whole.
    expect(items).toEqual([`${'T'.repeat(92)} - id-1`, `${'T'.repeat(93)} - id-`]);
    expect(fakes.analytics.events[0]?.params).toMatchObject({ content_type: 'VOD', method: 'Share Button' });
  });

  it('shares nothing when no link could be made, says so, and tries again on the next tap', async () => {
    const kept: KeptShare = {};
    fakes.shortLink.offline = true;
    await shareTitle(title(), kept);
    expect(fakes.shareSheet.shared).toEqual([]);
    expect(Toasts.snapshot()?.text).toBe(SHARE_LINK_FAILED);
    fakes.shortLink.offline = false;
    await shareTitle(title(), kept);
    // The failed attempt dropped its kept link, so the second tap makes a new request instead of
    // awaiting the same rejection.
    expect(fakes.shortLink.requests).toHaveLength(2);
    expect(fakes.shareSheet.shared).toHaveLength(1);
  });

  it.each<[string, FakePlatform['shareSheet']['outcome'], string | undefined]>([
    ['a user who cancels the sheet sees no message', 'cancelled', undefined],
    ['without a share sheet the link goes to the clipboard and a toast says so', 'copied', LINK_COPIED],
    ['when it can be neither shared nor copied the user is told', 'fails', SHARE_FAILED],
  ])('%s', async (_name, outcome, toast) => {
    fakes.shareSheet.outcome = outcome;
    await shareTitle(title(), {});
    await flush();
    expect(Toasts.snapshot()?.text).toBe(toast);
  });
});
