import { useCallback, useEffect, useState } from 'react';
import { constants } from '../shell/constants';
import type { Details } from '../models/details';
import { OTAUpdate, type UpdateContext } from '../engagement/ota-update';
import { log } from '../platform/registry';
import { APPInfo } from '../remote/app-info';
import { WatchHistory } from '../storage/watch-history';
import { InstallOffer } from '../engagement/install-offer';
import { BannerAdSlot, NativeAdSlot } from '../widgets/ad-slot';
import { contentListViewWidget } from '../widgets/common';
import { ContentSlider } from '../widgets/content-slider';
import { LoadingWidget } from '../widgets/loading-widget';
import { homeFeeds, takeSettledHomeFeeds, type HomeAnswers } from './home-prefetch';

/** Countries with fewer titles than this among the recent ones get no row. */
export const MIN_COUNTRY_ROW = 3;
/** Cards of the watch list and popular rows are drawn larger than the country rows'. */
export const FEATURED_ROW_SCALE = 1.25;
export const ROW_TOP_PADDING = 20;
export const LAST_BANNER_PADDING_TOP = 8;
/** The rows below the slide show appear at the latest this long after it. */
export const ROWS_AFTER_SLIDE_MAX_MS = 400;

/**
 * One row per country of the recent titles, in the order each country first occurs (titles without a
 * country share a row), each keeping the server's order; rows under 3 titles are dropped and the rest
 * sorted largest first, equal sizes keeping their order.
 */
export function buildCountryRows(recents: readonly Details[]): Details[][] {
  const rows = new Map<string | undefined, Details[]>();
  for (const details of recents) {
    const country = details.content?.country;
    const row = rows.get(country);
    if (row) row.push(details);
    else rows.set(country, [details]);
  }
  return [...rows.values()]
    .filter((row) => row.length >= MIN_COUNTRY_ROW)
    .sort((a, b) => b.length - a.length);
}

/** Where the update offer is asked for, each time a home screen is created (it shows once a run). */
export function checkUpdate(context: UpdateContext): void {
  void OTAUpdate.checkUpdate(context);
}

/** The installed version, at the foot of the home screen: what a viewer reads out when asked. */
function VersionLine() {
  const version = APPInfo.packageInfo?.version;
  if (!version) return null;
  return (
    <p
      data-testid="app-version"
      style={{ ...constants.hintSubtitle, margin: 0, padding: '24px 16px 32px', textAlign: 'center' }}
    >
      Version {version}
    </p>
  );
}

interface Loaded {
  slides: Details[];
  popular: Details[];
  countryRows: Details[][];
}

function loadedFrom([home, top]: HomeAnswers): Loaded | null {
  if (!home || !top) {
    log(`home: ${!home ? 'the home document' : 'the top list'} did not arrive; still loading`);
    return null;
  }
  return { slides: home[0] ?? [], popular: top, countryRows: buildCountryRows(home[1] ?? []) };
}

/** The first tab: slide show, watch list, popular titles and one row per country, with ad slots between. */
export function Home() {
  // Answers that arrived during the start-up wait are drawn in the very first frame.
  const [ready] = useState(takeSettledHomeFeeds);
  const [loaded, setLoaded] = useState<Loaded | null>(() => (ready ? loadedFrom(ready) : null));
  const [watchList, setWatchList] = useState<Details[]>(() => (ready && loaded ? ready[2] : []));

  useEffect(() => {
    let alive = true;
    // A list delivered by a change is newer than the one read with the feeds; it wins.
    let changed = false;
    if (!ready) {
      void homeFeeds()
        .then((answers) => {
          if (!alive) return;
          const next = loadedFrom(answers);
          if (!next) return;
          if (!changed) setWatchList(answers[2]);
          setLoaded(next);
        })
        .catch((error: unknown) => log(`home: loading failed: ${String(error)}`));
    }
    const page = new AbortController();
    checkUpdate({ signal: page.signal });
    const unlisten = WatchHistory.onUpdate.listen((list) => {
      if (!alive) return;
      changed = true;
      setWatchList(list);
    });
    return () => {
      alive = false;
      page.abort();
      unlisten();
    };
  }, [ready]);

  // The rows below the slide show (dozens of posters) wait until the first slide's image shows, or a
  // moment at most, so they never hold up the first picture.
  const [rowsShown, setRowsShown] = useState(false);
  const [slideShown, setSlideShown] = useState(false);
  useEffect(() => {
    if (!loaded || rowsShown) return;
    if (slideShown) {
      const frame = requestAnimationFrame(() => setRowsShown(true));
      return () => cancelAnimationFrame(frame);
    }
    const cap = setTimeout(() => setRowsShown(true), ROWS_AFTER_SLIDE_MAX_MS);
    return () => clearTimeout(cap);
  }, [loaded, rowsShown, slideShown]);
  const onFirstImageShown = useCallback(() => setSlideShown(true), []);
  const slider = loaded && (
    <ContentSlider
      titles={loaded.slides}
      autoPlay
      scrollable
      expandable={false}
      onFirstImageShown={onFirstImageShown}
    />
  );

  if (!loaded) return <LoadingWidget />;
  if (!rowsShown) return <div data-testid="home">{slider}</div>;
  return (
    <div data-testid="home">
      {slider}
      <InstallOffer />
      {contentListViewWidget(watchList, constants.watchlist, ROW_TOP_PADDING, {
        scaleFactor: FEATURED_ROW_SCALE,
      })}
      <BannerAdSlot />
      {contentListViewWidget(loaded.popular, constants.popular, ROW_TOP_PADDING, {
        scaleFactor: FEATURED_ROW_SCALE,
      })}
      <NativeAdSlot />
      {loaded.countryRows.map((row, index) => (
        <div key={`${row[0]?.content?.country ?? ''}:${index}`}>
          {contentListViewWidget(row, row[0]?.content?.country, ROW_TOP_PADDING)}
        </div>
      ))}
      <BannerAdSlot paddingTop={LAST_BANNER_PADDING_TOP} />
      <VersionLine />
    </div>
  );
}
