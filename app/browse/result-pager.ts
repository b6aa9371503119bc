// The pages of the result list: the results that pass the business line in force, how many
// pages they fill and the one shown. The result list alone changes them, through these
// commands.

export interface ResultPager {
  readonly gPaginationItemsArray: readonly string[];
  readonly gCurrentPage: number;
  readonly gTotPage: number;
  /** The list now pages through `ids`; the page count and the page shown stay until set. */
  holdResults(ids: readonly string[]): void;
  countPages(total: number): void;
  turnToPage(page: number): void;
}

/** A pager as a run starts: nothing to page through; in memory only. */
export function createResultPager(): ResultPager {
  let gPaginationItemsArray: readonly string[] = [];
  let gCurrentPage = 0;
  let gTotPage = 0;
  return {
    get gPaginationItemsArray() {
      return gPaginationItemsArray;
    },
    get gCurrentPage() {
      return gCurrentPage;
    },
    get gTotPage() {
      return gTotPage;
    },
    holdResults(ids) {
      gPaginationItemsArray = ids;
    },
    countPages(total) {
      gTotPage = total;
    },
    turnToPage(page) {
      gCurrentPage = page;
    },
  };
}
