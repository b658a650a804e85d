import { createContext, useContext } from 'react';

/** The stack entry a page was opened as; the root provides it around every routed page. */
interface PageRoute {
  /** The entry's id; two pages of one name have different ids. */
  rid: string;
  name: string;
}

export const PageRouteContext = createContext<PageRoute | undefined>(undefined);

/** The calling page's stack entry; undefined outside a routed page (dialogs, sheets). */
export const usePageRoute = (): PageRoute | undefined => useContext(PageRouteContext);
