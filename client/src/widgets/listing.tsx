import { useCallback, useEffect, useRef, useState } from 'react';
import { AudienceNetwork } from '../engagement/ads/audience-network';
import { constants } from '../shell/constants';
import { Api } from '../catalogue/api';
import type { Actor } from '../models/actor';
import type { Details } from '../models/details';
import { log } from '../platform/registry';
import { APPInfo } from '../remote/app-info';
import { contentWidget, ITEM_CONTEXT } from './common';
import styles from './listing.module.css';
import { LoadingWidget } from './loading-widget';
import { LoadProblem, useLoadRecovery, type LoadPhase } from './load-problem';
import { ScrollController } from './scroll-controller';
import { useColumnWidth } from './use-screen-size';

/** The kinds of listing, by where their titles come from. */
export const listingType = {
  movie: 'movie',
  drama: 'drama',
  search: 'search',
  byActor: 'byActor',
} as const;
export type ListingType = (typeof listingType)[keyof typeof listingType];

/** Each column is at least this wide. */
export const LISTING_COLUMN_WIDTH = 120;
export const LISTING_SPACING = 10;
/** The next page is asked for once the end of the content is this close. */
export const LOAD_MORE_DISTANCE = 700;
/** The loading flag stays up this long after an answer, so one scroll gesture asks for one page. */
export const LOADING_RELEASE_MS = 100;
/** Search keywords of this length or shorter ask nothing of the server. */
export const MIN_SEARCH_KEYWORD_LENGTH = 2;
/** The banner's top padding above the grid, which also keeps the grid clear of the app bar. */
export const LISTING_BANNER_PADDING_TOP = 80;
/** Gap above the grid while a banner is shown. */
export const LISTING_GRID_INSET_WITH_BANNER = 10;

export function listingColumns(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth / LISTING_COLUMN_WIDTH));
}

export interface ListingProps {
  type: ListingType;
  /** The search text (search listings only); a new keyword starts the listing again. */
  keyword?: string;
  /** Whose titles to list (actor listings only). */
  actor?: Actor | undefined;
  /** Whether scrolling near the end asks for further pages. Default on. */
  paging?: boolean;
  /** The enclosing page's scroll position; without it the grid scrolls by itself. */
  scrollController?: ScrollController | undefined;
  /** Told how the first page of each start (each keyword, given with it) came out. */
  onFirstPage?: ((outcome: FirstPageOutcome, keyword: string) => void) | undefined;
}

/** The first page brought titles, brought none, or did not arrive (the request failed). */
export type FirstPageOutcome = 'titles' | 'empty' | 'failed';

function request(type: ListingType, keyword: string, actor: Actor | undefined, page: number) {
  switch (type) {
    case listingType.movie:
      return Api.getMovies(page);
    case listingType.drama:
      return Api.getPopular(page);
    case listingType.search:
      return keyword.length > MIN_SEARCH_KEYWORD_LENGTH ? Api.getSearch(keyword, page) : Promise.resolve([]);
    case listingType.byActor:
      if (!actor) {
        log('Listing: an actor listing without an actor lists nothing');
        return Promise.resolve([]);
      }
      return Api.getContentsByActor(actor);
  }
}

/**
 * The paged grid of title cards behind the movie and series tabs, an actor's titles and search results.
 * Every reset starts a new generation; answers of an older generation (an older keyword) are dropped.
 */
export function Listing({
  type,
  keyword = '',
  actor,
  paging = true,
  scrollController,
  onFirstPage,
}: ListingProps) {
  const [titles, setTitles] = useState<readonly Details[] | undefined>(undefined);
  const [phase, setPhase] = useState<LoadPhase>('loading');
  const [attempt, setAttempt] = useState(0);
  const [ownController] = useState(() => (scrollController ? null : new ScrollController()));
  const controller = scrollController ?? ownController!;
  const state = useRef({
    page: 0,
    hasMore: true,
    loading: false,
    keyword,
    generation: 0,
    titles: undefined as Details[] | undefined,
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const input = useRef({ type, actor, paging, onFirstPage });
  useEffect(() => {
    input.current = { type, actor, paging, onFirstPage };
  });

  const fetchData = useCallback(() => {
    const s = state.current;
    if (!s.hasMore) return;
    s.loading = true;
    s.page += 1;
    setPhase('loading');
    setAttempt((n) => n + 1);
    const generation = s.generation;
    const { type: kind, actor: who } = input.current;
    void request(kind, s.keyword, who, s.page)
      .catch((error: unknown) => {
        log(`Listing: the request failed: ${String(error)}`);
        return undefined;
      })
      .then((answer) => {
        if (generation !== state.current.generation) return;
        const shown = s.titles ?? [];
        if (answer === undefined) {
          // Paging stops, as ever; Retry (or the network coming back) asks for the same page again.
          s.hasMore = false;
          s.titles = shown;
          setPhase('failed');
        } else {
          setPhase('done');
          const known = new Set(shown.map((t) => t.id));
          const fresh = kind === listingType.search ? answer.filter((t) => !known.has(t.id)) : answer;
          s.titles = fresh.length > 0 ? [...shown, ...fresh] : shown;
        }
        setTitles(s.titles);
        if (s.page === 1) {
          const outcome = answer === undefined ? 'failed' : s.titles.length > 0 ? 'titles' : 'empty';
          input.current.onFirstPage?.(outcome, s.keyword);
        }
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          if (generation === state.current.generation) s.loading = false;
        }, LOADING_RELEASE_MS);
        timers.current.add(timer);
      });
  }, []);

  const reset = useCallback(
    (newKeyword: string) => {
      const s = state.current;
      s.generation += 1;
      s.page = 0;
      s.hasMore = true;
      s.keyword = newKeyword;
      s.titles = undefined;
      setTitles(undefined);
      fetchData();
    },
    [fetchData],
  );

  /** The page that failed, or is still waiting, asked for again; what is shown stays. */
  const retry = useCallback(() => {
    const s = state.current;
    // A newer generation drops the answer of a request still waiting.
    s.generation += 1;
    s.page = Math.max(0, s.page - 1);
    s.hasMore = true;
    fetchData();
  }, [fetchData]);
  const { stalled } = useLoadRecovery(phase, attempt, retry);

  // Creation: the first page of the keyword given.
  useEffect(() => {
    const s = state.current;
    reset(s.keyword);
    const pending = timers.current;
    return () => {
      s.generation += 1;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [reset]);

  // A search listing starts again for a new keyword; other kinds never do.
  useEffect(() => {
    if (type === listingType.search && keyword !== state.current.keyword) reset(keyword);
  }, [type, keyword, reset]);

  useEffect(() => {
    const onScroll = () => {
      const s = state.current;
      const near = controller.maxScrollExtent - controller.offset <= LOAD_MORE_DISTANCE;
      if (near && !controller.outOfRange && s.hasMore && !s.loading && input.current.paging) fetchData();
    };
    return controller.addListener(onScroll);
  }, [controller, fetchData]);

  useEffect(() => () => ownController?.dispose(), [ownController]);

  const columns = listingColumns(useColumnWidth());
  const gridInset = APPInfo.enableAds() && APPInfo.enableBannerAd() ? LISTING_GRID_INSET_WITH_BANNER : 0;
  const problem = phase === 'failed' ? 'failed' : stalled ? 'stalled' : null;
  const body =
    titles === undefined ? (
      problem ? (
        <LoadProblem kind={problem} onRetry={retry} />
      ) : (
        <LoadingWidget />
      )
    ) : (
      <div className={styles.listing}>
        {/* The padding stays without a banner: the first row would otherwise lie under the app bar. */}
        <div style={{ paddingTop: LISTING_BANNER_PADDING_TOP }} data-testid="listing-top">
          {AudienceNetwork.bannerAd()}
        </div>
        <div
          className={styles.grid}
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, paddingTop: gridInset }}
          data-testid="listing-grid"
          data-columns={columns}
        >
          {titles.map((details, index) => (
            <div
              className={styles.cell}
              key={`${details.id ?? ''}:${index}`}
              style={{ aspectRatio: constants.contentImagePosterWithTitleAspectRatio }}
            >
              {contentWidget(details, ITEM_CONTEXT, { autoSize: true })}
            </div>
          ))}
        </div>
        {problem && <LoadProblem kind={problem} onRetry={retry} compact />}
      </div>
    );
  if (scrollController) return body;
  return (
    <div className={styles.ownScroll} ref={(element) => ownController!.attach(element)}>
      {body}
    </div>
  );
}
