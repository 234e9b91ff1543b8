/*
 * Draws the detail page of the title named by the route and passes the user's actions on to a
 * DetailScreenState. That object does the loading and holds the results outside React; it calls
 * back to force a redraw, and each render reads its current fields. From them the page derives a
 * load phase, which useLoadRecovery watches for stalls and retries. ContainerBody then picks the
 * spinner, the problem message, the notice that the title is not available, or the full page.
 */
import { useCallback, useEffect, useState } from 'react';
import { AudienceNetwork } from '../../engagement/ads/audience-network';
import { constants } from '../../shell/constants';
import { usePage } from '../../shell/page-context';
import type { Actor } from '../../models/actor';
import type { Details } from '../../models/content';
import type { Episode } from '../../models/episode';
import { log } from '../../platform/registry';
import { CommonScaffold } from '../../widgets/common-scaffold';
import { commonAppBar, contentListViewWidget, titleWidget } from '../../widgets/common';
import { ContentSlider } from '../../widgets/content-slider';
import { LoadingWidget } from '../../widgets/loading-widget';
import { LoadProblem, useLoadRecovery, type LoadPhase } from '../../widgets/load-problem';
import { ScrollController } from '../../widgets/scroll-controller';
import { useColumnWidth } from '../../widgets/use-screen-size';
import { ActorRow } from './actor-row';
import { DetailScreenState, routeTitle } from './detail-screen-state';
import { EpisodeRow } from './episode-section';
import { PlaySection } from './play-section';
import styles from './content-detail.module.css';

/** Top paddings of the ads after the episodes, after the cast and after the "You may also like" row. */
export const DETAIL_NATIVE_AD_PADDING_TOP = 10;
export const DETAIL_BANNER_PADDING_TOP = 8;
/** Scale of the "You may also like" cards, the same as the home rows. */
export const MAY_LIKE_SCALE = 1.25;
/** The title in the app bar takes this share of the screen width. */
export const HEADER_WIDTH_FRACTION = 0.7;
export const NOT_AVAILABLE_TITLE = 'This title is not available';
export const NOT_AVAILABLE_TEXT = 'It could not be loaded. Go back and try again in a moment.';

/**
 * The page of one title: panel, play section, episodes, cast and titles to watch next. Everything it shows
 * is loaded afresh when it opens; afterwards only its own actions change it.
 */
export function ContentDetail() {
  const { args } = usePage();
  // Only the change matters, so the value is ignored: the state object is mutated in place, which
  // React would not notice by itself.
  const [, setRevision] = useState(0);
  // Created once through the initializer. A new state on each render would lose the loaded title
  // and start over.
  const [state] = useState(() => new DetailScreenState(() => setRevision((r) => r + 1)));
  const [scrollController] = useState(() => new ScrollController());
  const screenWidth = useColumnWidth();
  // The effect and retry compare this by identity, so a different object closes the state and
  // opens it again.
  const argument = routeTitle(args);

  useEffect(() => {
    if (!argument) {
      log('detail: opened without a title');
      return;
    }
    state.open(argument);
    // Runs on unmount and also before another title is opened, so each open() made by this effect
    // is paired with a close().
    return () => state.close();
  }, [state, argument]);

  useEffect(() => () => scrollController.dispose(), [scrollController]);

  // Opens the same title again without closing first. The extra revision redraws at once with
  // whatever open() has set, without waiting for the state's callback. useCallback keeps the
  // function stable between renders.
  const retry = useCallback(() => {
    if (!argument) return;
    state.open(argument);
    setRevision((r) => r + 1);
  }, [state, argument]);
  // A failure is tested first, so it counts even if a title from an earlier load is still held.
  const phase: LoadPhase = state.failed ? 'failed' : state.title ? 'done' : 'loading';
  // Without a title in the route nothing is loading; passing "done" keeps the recovery from
  // treating the idle state as a stalled load.
  const { stalled } = useLoadRecovery(argument ? phase : 'done', state.attempt, retry);

  const title = argument ? state.title : undefined;
  return (
    <CommonScaffold
      appBar={_header(title, screenWidth)}
      isRoot={false}

      scrollController={scrollController}
    >
      {argument ? (
        <ContainerBody
          title={title}
          problem={phase === 'failed' ? 'failed' : stalled ? 'stalled' : null}
          onRetry={retry}
          mayLike={state.mayLike}
          onTrailer={() => state.playTrailer()}
          onPlay={(episode) => state.playEpisode(episode)}
          onShare={() => state.share()}
          onReport={() => state.report()}
          onActor={(actor) => state.openActor(actor)}
        />
      ) : (
        <NotAvailable />
      )}
    </CommonScaffold>
  );
}

/**
 * Title is undefined until loaded, and the heading is then empty but keeps its width: 280 on a
 * column 400 wide. Longer titles have to fit into that share.
 */
function _header(title: Details | undefined, screenWidth: number) {
  return commonAppBar([
    <h1
      key="title"
      className={styles.headerTitle}
      style={{ ...constants.title1Bold, width: HEADER_WIDTH_FRACTION * screenWidth }}
    >
      {title?.content?.title ?? ''}
    </h1>,
  ]);
}

function NotAvailable() {
  return (
    <div className={styles.message} role="status">
      <p style={constants.title2Bold}>{NOT_AVAILABLE_TITLE}</p>
      <p style={constants.hintSubtitle}>{NOT_AVAILABLE_TEXT}</p>
    </div>
  );
}

interface BodyProps {
  title: Details | undefined;
  /**
   * Null both while loading normally and after success; title tells these two apart.
   */
  problem: 'failed' | 'stalled' | null;
  onRetry: () => void;
  mayLike: Details[];
  onTrailer: () => void;
  /**
   * The episode may be undefined, so the receiver has to cope with a play request that names none.
   */
  onPlay: (episode: Episode | undefined) => void;
  onShare: () => void;
  onReport: () => void;
  onActor: (actor: Actor) => void;
}

function ContainerBody(props: BodyProps) {
  const { title, problem, onRetry, mayLike, onTrailer, onPlay, onShare, onReport, onActor } = props;
  // The problem counts only while there is no title. Once one is loaded the page stays up, even if
  // a later attempt fails or stalls.
  if (!title) return problem ? <LoadProblem kind={problem} onRetry={onRetry} /> : <LoadingWidget />;
  // Nothing came back for this title: say so rather than draw an empty panel.
  if (title.content === undefined) return <NotAvailable />;
  // The play section and the cast need an id; the episode list depends on isReleased instead.
  const hasId = title.id !== undefined;
  return (
    <div className={styles.body}>
      <ContentSlider titles={[title]} onTap={null} autoPlay={false} scrollable={false} expandable={true} />
      {hasId && <PlaySection title={title} onTrailer={onTrailer} onPlay={onPlay} onShare={onShare} />}
      {title.isReleased &&
        titleWidget(constants.episodes, 20, <EpisodeRow title={title} onPlay={onPlay} />, {
          trailing: (
            <button type="button" className={styles.reportLink} style={constants.subtitle} onClick={onReport}>
              {constants.report}
            </button>
          ),
        })}
      {AudienceNetwork.nativeAd({ paddingTop: DETAIL_NATIVE_AD_PADDING_TOP })}
      {hasId &&
        (title.actors?.length ?? 0) > 0 &&
        titleWidget(constants.actors, 20, <ActorRow title={title} onActor={onActor} />)}
      {AudienceNetwork.bannerAd({ paddingTop: DETAIL_BANNER_PADDING_TOP })}
      {contentListViewWidget(mayLike, constants.mayLike, 20, { scaleFactor: MAY_LIKE_SCALE })}
      {AudienceNetwork.bannerAd({ paddingTop: DETAIL_BANNER_PADDING_TOP })}
      <div className={styles.bottomGap} />
    </div>
  );
}
