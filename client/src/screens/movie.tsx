import { Listing, listingType } from '../widgets/listing';
import type { ScrollController } from '../widgets/scroll-controller';

/** The movie tab: every film, page by page, scrolled by the page frame. */
export function Movie({ scrollController }: { scrollController: ScrollController }) {
  return <Listing type={listingType.movie} keyword="" paging scrollController={scrollController} />;
}
