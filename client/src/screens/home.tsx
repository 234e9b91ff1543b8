import { useCallback, useEffect, useState } from 'react';
import { AudienceNetwork } from '../engagement/ads/audience-network';
import { constants } from '../shell/constants';
import type { Details } from '../models/details';
import { OTAUpdate, type UpdateContext } from '../engagement/ota-update';
import { log } from '../platform/registry';
import { APPInfo } from '../remote/app-info';
import { WatchHistory } from '../storage/watch-history';
import { InstallOffer } from '../engagement/install-offer';
import { contentListViewWidget } from '../widgets/common';
import { ContentSlider } from '../widgets/content-slider';
import { LoadingWidget } from '../widgets/loading-widget';
import { LoadProblem, useLoadRecovery, type LoadPhase } from '../widgets/load-problem';
import { FEATURED_ROW_SCALE, homeFeeds, takeSettledHomeFeeds, type HomeAnswers } from './home-prefetch';

export { FEATURED_ROW_SCALE };

/** Countries with fewer titles than this among the recent ones get no row. */
export const MIN_COUNTRY_ROW = 3;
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
    log(`home: ${!home ? 'the home document' : 'the top list'} did not arrive`);
    return null;
  }
  return { slides: home[0] ?? [], popular: top, countryRows: buildCountryRows(home[1] ?? []) };
}

/** The first tab: slide show, watch list, popular titles and one row per country, with ads between. */
export function Home() {
  // Answers that arrived during the start-up wait are drawn in the very first frame.
  const [ready] = useState(takeSettledHomeFeeds);
  const [loaded, setLoaded] = useState<Loaded | null>(() => (ready ? loadedFrom(ready) : null));
  const [watchList, setWatchList] = useState<Details[]>(() => (ready && loaded ? ready[2] : []));
  const [phase, setPhase] = useState<LoadPhase>(() => (!ready ? 'loading' : loaded ? 'done' : 'failed'));
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setPhase('loading');
    setAttempt((n) => n + 1);
  }, []);
  const { stalled } = useLoadRecovery(phase, attempt, retry);

  useEffect(() => {
    let alive = true;
    // A list delivered by a change is newer than the one read with the feeds; it wins.
    let changed = false;
    if (!ready || attempt > 0) {
      void homeFeeds()
        .then((answers) => {
          if (!alive) return;
          const next = loadedFrom(answers);
          if (!next) {
            setPhase('failed');
            return;
          }
          if (!changed) setWatchList(answers[2]);
          setLoaded(next);
          setPhase('done');
        })
        .catch((error: unknown) => {
          log(`home: loading failed: ${String(error)}`);
          if (alive) setPhase('failed');
        });
    }
    const unlisten = WatchHistory.onUpdate.listen((list) => {
      if (!alive) return;
      changed = true;
      setWatchList(list);
    });
    return () => {
      alive = false;
      unlisten();
    };
  }, [ready, attempt]);

  // Once per home screen, not per retry of its load.
  useEffect(() => {
    const page = new AbortController();
    checkUpdate({ signal: page.signal });
    return () => page.abort();
  }, []);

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

  if (!loaded) {
    if (phase === 'failed') return <LoadProblem kind="failed" onRetry={retry} />;
    return stalled ? <LoadProblem kind="stalled" onRetry={retry} /> : <LoadingWidget />;
  }
  if (!rowsShown) return <div data-testid="home">{slider}</div>;
  return (
    <div data-testid="home">
      {slider}
      <InstallOffer />
      {contentListViewWidget(watchList, constants.watchlist, ROW_TOP_PADDING, {
        scaleFactor: FEATURED_ROW_SCALE,
      })}
      {AudienceNetwork.bannerAd()}
      {contentListViewWidget(loaded.popular, constants.popular, ROW_TOP_PADDING, {
        scaleFactor: FEATURED_ROW_SCALE,
      })}
      {AudienceNetwork.nativeAd()}
      {loaded.countryRows.map((row, index) => (
        <div key={`${row[0]?.content?.country ?? ''}:${index}`}>
          {contentListViewWidget(row, row[0]?.content?.country, ROW_TOP_PADDING)}
        </div>
      ))}
      {AudienceNetwork.bannerAd({ paddingTop: LAST_BANNER_PADDING_TOP })}
      <VersionLine />
    </div>
  );
}
