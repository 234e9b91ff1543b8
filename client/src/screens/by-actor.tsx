/*
 * Shows the titles of one actor, with the name in the app bar above a listing that is not paged.
 * The scaffold and the listing share one scroll controller, either the caller's or one made here.
 * Opening the page, or changing its actor, is reported to analytics.
 */
import { useEffect, useState } from 'react';
import { constants } from '../shell/constants';
import type { Actor } from '../models/actor';
import { platform } from '../platform/registry';
import { commonAppBar } from '../widgets/common';
import { CommonScaffold } from '../widgets/common-scaffold';
import { Listing, listingType } from '../widgets/listing';
import { ScrollController } from '../widgets/scroll-controller';
import { useColumnWidth } from '../widgets/use-screen-size';

/** The actor's name in the app bar takes this share of the screen width. */
export const ACTOR_NAME_WIDTH_FRACTION = 0.7;

/** The titles of one cast member, opened from the detail screen's actor row. */
export function ByActor({ actor, scrollController }: { actor: Actor; scrollController?: ScrollController }) {
  // The initializer runs on the first render only, so the controller survives later renders. None
  // is made when the caller brings one.
  const [ownController] = useState(() => (scrollController ? null : new ScrollController()));
  const controller = scrollController ?? ownController!;
  // Disposes only the controller made here; one passed in stays the caller's to dispose.
  useEffect(() => () => ownController?.dispose(), [ownController]);
  const screenWidth = useColumnWidth();

  // Depends on the actor object, not its id, so a new object for the same actor is reported again.
  useEffect(() => {
    const analytics = platform().analytics;
    analytics.setCurrentScreen('ByActor');
    analytics.logEvent('view_search_results', {
      search_term: `ByActor - ${actor.name} ${actor.id ?? ''}`,
    });
  }, [actor]);

  // The width is fixed so that a long name ends in an ellipsis: on a column 400 wide it gets 280.
  const name = (
    <div
      style={{
        ...constants.title1Bold,
        height: 20,
        lineHeight: '20px',
        width: ACTOR_NAME_WIDTH_FRACTION * screenWidth,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
      role="heading"
      aria-level={1}
    >
      {actor.name}
    </div>
  );
  return (
    <CommonScaffold
      appBar={commonAppBar([name])}
      page={<Listing type={listingType.byActor} actor={actor} paging={false} scrollController={controller} />}
      scrollController={controller}
      isRoot={false}
    />
  );
}
