import { Listing, listingType } from '../widgets/listing';
import type { ScrollController } from '../widgets/scroll-controller';

/** The series tab: the popular series, page by page, scrolled by the page frame. */
export function Drama({ scrollController }: { scrollController: ScrollController }) {
  return <Listing type={listingType.drama} keyword="" paging scrollController={scrollController} />;
}
