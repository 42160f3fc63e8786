/**
 * Paging of the sales lists: at the end of a list, a larger page is asked for by raising the
 * list's add_limit by 10, until the page holds every row.
 */
import type { PagedList } from '@halvio/contracts/backoffice/common';

export const PAGE_STEP = 10;
export const LOADING_MORE_MS = 1000;
export const NO_MORE_DATA = 'NO more data';

/** The counts of a paged list as its last answer gave them. */
export interface PagedCounts {
  total: number;
  rowsReturned: number;
  addLimit: number;
}

/**
 * At the end of the list: raises add_limit (with the loading-more strip for a second) and
 * answers true, or says "NO more data" and answers false.
 */
export function pageFurther(
  state: PagedCounts,
  setLoadingMore: (on: boolean) => void,
  toast: (text: string) => void,
  schedule: (action: () => void, ms: number) => void = (action, ms) => {
    setTimeout(action, ms);
  },
): boolean {
  if (state.rowsReturned < state.total) {
    setLoadingMore(true);
    state.addLimit += PAGE_STEP;
    schedule(() => setLoadingMore(false), LOADING_MORE_MS);
    return true;
  }
  toast(NO_MORE_DATA);
  return false;
}

/** Whether an answer's message is a page of rows. */
export function isPagedList<Row>(message: unknown): message is PagedList<Row> {
  return !!message && typeof message === 'object' && Array.isArray((message as PagedList).data);
}
