import { Content, type ContentFields } from '../models/content';
import { Details, type DetailsFields } from '../models/details';

/** A title for browsing tests: `makeDetails('a1', { country: 'Korea' })`. */
export function makeDetails(
  id: string,
  content: Omit<ContentFields, 'id'> = {},
  details: Omit<DetailsFields, 'content'> = {},
): Details {
  return new Details({
    ...details,
    content: new Content({ title: `Title ${id}`, image: `/img/${id}.jpg`, ...content, id }),
  });
}

/** `count` titles with ids `${prefix}1`, `${prefix}2`, ... */
export function makeTitles(
  prefix: string,
  count: number,
  content: Omit<ContentFields, 'id'> = {},
): Details[] {
  return Array.from({ length: count }, (_, i) => makeDetails(`${prefix}${i + 1}`, content));
}
