/*
 * Checks the pure rules of the detail page: the mail address built for a report, and the analytics
 * events sent for a loaded title. The mail is decoded again and compared as text, while the events
 * are read from the fake platform's list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Episode } from '../../models/episode';
import { makeDetails } from '../../testing/browse-fixtures';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { _analyticReport, campaignMedium, reportUrl } from './detail-rules';

/**
 * The decoded end of each mail body, which must survive whatever the title contains.
 */
const tail = 'Type your issues or feedback with drama name and episode.';

describe('reportUrl', () => {
  type Case = [story: string, title: string | undefined, body: string];
  it.each<Case>([
    ['a plain title', 'Aurora', 'Current Drama: Aurora, ' + tail],
    [
      'spaces, "&" and non-ASCII letters',
      'Tom & Jerry: Café Żółw 春',
      'Current Drama: Tom & Jerry: Café Żółw 春, ' + tail,
    ],
    ['characters that would start another field', 'A?b=c#d', 'Current Drama: A?b=c#d, ' + tail],
    ['no title', undefined, 'Current Drama: Unknown, ' + tail],
  ])('encodes %s so the mail reads back exactly', (_story, title, body) => {
    const url = reportUrl('report@velmora.tv', title);
    expect(url.startsWith('mailto:report@velmora.tv?subject=VelmoraTV%20Report&body=')).toBe(true);
    // URLSearchParams would turn "+" into a space, which a mail program need not do. Protecting it
    // first means a space written as "+" would show up as a wrong body.
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1).replaceAll('+', '%2B'));
    // An unescaped "&" in "Tom & Jerry" would add a third key here.
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('subject')).toBe('VelmoraTV Report');
    expect(query.get('body')).toBe(body);
  });

  it('writes spaces as %20, never as "+"', () => {
    expect(reportUrl('a@b.c', 'x y')).toContain('Current%20Drama%3A%20x%20y%2C%20');
  });
});

describe('load analytics', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  // " - id1" adds 6 characters. 80 + 6 = 86 stays whole; 89 + 6 = 95 is cut to 89, which leaves
  // only the title. The episode comes after the cut, so the result may be longer than 90: 89 + 7 =
  // 96.
  it.each<[story: string, titleLength: number, medium: (t: string) => string]>([
    ['title plus id under 90 characters stays whole', 80, (t) => `${t} - id1 - EP.4`],
    ['title plus id of 95 characters is cut to 89', 89, (t) => `${t} - id1`.slice(0, 89) + ' - EP.4'],
  ])('%s', (_story, titleLength, medium) => {
    const name = 'x'.repeat(titleLength);
    const details = makeDetails('id1', { title: name });
    expect(campaignMedium(details, new Episode({ episode: '4' }))).toBe(medium(name));
  });

  it('sends campaign details only with an episode in progress, and the view item always', () => {
    // The report passes the country on unchanged, so "Korea" is already capitalised in the title
    // object. No status is set, and undefined values are dropped, hence no travel_class.
    const plain = makeDetails('id1', { title: 'Aurora', year: '2021', type: 'movie', country: 'korea' });
    _analyticReport(plain);
    expect(fakes.analytics.events.map((e) => e.name)).toEqual(['view_item']);
    expect(fakes.analytics.events[0]?.params).toEqual({
      item_id: 'id1',
      start_date: '2021',
      item_name: 'Aurora',
      item_category: 'movie',
      item_location_id: 'Korea',
    });

    // Emptied so that index 0 below is the first event of the second report.
    fakes.analytics.events.length = 0;
    plain.watching = new Episode({ episode: '7' });
    _analyticReport(plain);
    // The order is part of the expectation: the campaign goes out before the view.
    expect(fakes.analytics.events.map((e) => e.name)).toEqual(['campaign_details', 'view_item']);
    expect(fakes.analytics.events[0]?.params).toEqual({
      source: 'Watchlist',
      medium: 'Aurora - id1 - EP.7',
      campaign: 'Watchlist',
    });
  });
});
