import { createContext, useContext } from 'react';

export interface PageInfo {
  /** The route's arguments as pushed. */
  args: unknown;
  /** Whether this page is the one on top (pages underneath stay mounted but hidden). */
  isTop: boolean;
}

export const PageContext = createContext<PageInfo>({ args: undefined, isTop: true });

export function usePage(): PageInfo {
  return useContext(PageContext);
}
