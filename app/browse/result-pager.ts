// The pages of the result list: the results that pass the business line in force, how many
// pages they fill and the one shown. The result list alone changes them, through these
// commands.

export interface ResultPager {
  gPaginationItemsArray: readonly string[];
  gCurrentPage: number;
  gTotPage: number;
}

const held: ResultPager = { gPaginationItemsArray: [], gCurrentPage: 0, gTotPage: 0 };

/** The pager, to read; in memory only. */
export const resultPager: Readonly<ResultPager> = held;

/** The list now pages through `ids`; the page count and the page shown stay until set. */
export function holdResults(ids: readonly string[]): void {
  held.gPaginationItemsArray = ids;
}

export function countPages(total: number): void {
  held.gTotPage = total;
}

export function turnToPage(page: number): void {
  held.gCurrentPage = page;
}

/** Back to how a run starts; for each test case to start afresh. */
export function startPagerAfresh(): void {
  Object.assign(held, { gPaginationItemsArray: [], gCurrentPage: 0, gTotPage: 0 });
}
