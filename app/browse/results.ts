// The result list: the last search's ids narrowed to the business line in force, ten to a
// page, with a page picker and Prev and Next above and below the list. What to show is
// worked out by pure functions; one place per page writes it, the rows in one write.

import { escapeMarkup } from "../../protocol/escape.ts";
import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import { type ItemRecord, SHOW_ALL } from "../catalogue/records.ts";
import { platform } from "../platform/index.ts";
import { delegate } from "../shell/delegate.ts";
import { changePage, type PageChange } from "../shell/navigation.ts";
import { removeHTML } from "../shell/text.ts";
import { byId, clientWidth, hide, region, regionOf, scrollToTop, show } from "../shell/view.ts";
import { groupBadgesMarkup } from "./group-badge.ts";
import { setLinkTitle } from "./link-title.ts";
import type { ProductPage, SavedPieces } from "./product.ts";
import type { ResultPager } from "./result-pager.ts";
import { drawListNotes, offerEveryLine } from "./search-notes.ts";
import type { SearchSession } from "./search-session.ts";
import { brandTagPictureMarkup } from "./thumbnails.ts";

export const NO_PRODUCTS = "No product(s) found. Please put in a keyword to search.";
export const PAGE_SIZE = 10;
/** Client widths up to this are a narrow screen; the style sheets step at the same width. */
export const NARROW_WIDTH = 719;
export const DESCRIPTION_LENGTH = { wide: 250, narrow: 80 } as const;

/** What a page-drawing asks for: the top picker, the bottom one, the page before or after. */
export type PageMode = "" | "2" | "pre" | "next";

// ---- What the list shows (pure) ----

const trimmed = (id: string | undefined): string => (id ?? "").trim();

/**
 * The ids of the items that pass the filter, for each ranked id in turn: every item whose id
 * equals it, blanks trimmed on both sides. A blank business line passes "showall" only.
 */
export function filterItems(
  ranked: readonly string[],
  items: readonly ItemRecord[],
  filter: string,
): string[] {
  const byTrimmedId = new Map<string, ItemRecord[]>();
  for (const item of items) {
    const key = trimmed(item.itemid);
    const same = byTrimmedId.get(key);
    if (same) same.push(item);
    else byTrimmedId.set(key, [item]);
  }
  const passes = (item: ItemRecord) =>
    filter === SHOW_ALL ||
    ((item.businessline ?? "").trim() !== "" && item.businessline === filter);
  return ranked.flatMap((id) =>
    (byTrimmedId.get(trimmed(id)) ?? []).filter(passes).map((item) => item.itemid),
  );
}

export function pageCount(results: number): number {
  return Math.max(1, Math.ceil(results / PAGE_SIZE));
}

/**
 * The page a mode asks for. Prev and Next are hidden where they would leave the pages, so
 * a step past either end stays on it.
 */
export function pageFor(mode: PageMode, current: number, picked: number, total: number): number {
  const page = mode === "pre" ? current - 1 : mode === "next" ? current + 1 : picked;
  return Number.isFinite(page) ? Math.min(Math.max(page, 1), total) : 1;
}

export interface Controls {
  prev: boolean;
  next: boolean;
  spacers: boolean;
}

/** Which controls a page shows; a one-page list on a narrow screen needs no spacing either. */
export function controlsFor(page: number, total: number, narrow: boolean): Controls {
  return {
    prev: total > 1 && page > 1,
    next: total > 1 && page < total,
    spacers: total > 1 || !narrow,
  };
}

/** The ids shown on the page, counted from 1. */
export function pageIds(ids: readonly string[], page: number): string[] {
  return ids.slice(PAGE_SIZE * (page - 1), PAGE_SIZE * page);
}

/** The last word of a text with the blanks after it, kept on one line with the tail. */
const LAST_WORD = /\S{0,24}\s*$/u;

/**
 * The subtitle as plain text, cut to its first characters, with the "more" tail. The tail
 * and the word before it stay on one line, so "-more..." never stands alone on one, even
 * where the cut ends in a blank.
 */
export function descriptionMarkup(subtitle: string, length: number): string {
  const cut = Array.from(removeHTML(subtitle)).slice(0, length).join("");
  const last = LAST_WORD.exec(cut)?.[0] ?? "";
  const head = cut.slice(0, cut.length - last.length);
  return `${escapeMarkup(head)}<span class="more">${escapeMarkup(last)}&nbsp;-more...</span>`;
}

/** What a row shows of its product: its groups are the ingredients entry's `groupings`. */
export type RowItem = Pick<ItemRecord, "itemid" | "title" | "subtitle" | "brandtag"> & {
  groupings?: readonly string[];
};

/** Mark-up that stands beside a row's link (never inside it), such as its save control. */
export type BesideRow = (item: RowItem) => string;

/**
 * The rows of a page, each one link holding the picture, the title and the description, with
 * what stands beside it; each title's heading is left empty for its rich text.
 */
export function rowsMarkup(
  items: readonly RowItem[],
  narrow: boolean,
  beside: BesideRow = () => "",
): string {
  const length = narrow ? DESCRIPTION_LENGTH.narrow : DESCRIPTION_LENGTH.wide;
  return items
    .map(
      (item) =>
        `<div class="resultrow">` +
        `<a class="productrow" href="#itemdetails" data-itemid="${escapeMarkup(item.itemid)}">` +
        brandTagPictureMarkup(item) +
        `<div><h2></h2>${groupBadgesMarkup(item.groupings)}` +
        `<p>${descriptionMarkup(item.subtitle, length)}</p></div></a>` +
        `${beside(item)}</div>`,
    )
    .join("");
}

/** The rows made into nodes, each title put in as rich text. */
export function rowsFragment(
  items: readonly RowItem[],
  narrow: boolean,
  beside?: BesideRow,
): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = rowsMarkup(items, narrow, beside);
  const headings = template.content.querySelectorAll("h2");
  items.forEach((item, i) => {
    const heading = headings[i];
    if (heading) setLinkTitle(heading, item.title);
  });
  return template.content;
}

// ---- The page (writes the DOM) ----

function inItems(selector: string): HTMLElement[] {
  return Array.from(region("items").querySelectorAll<HTMLElement>(selector));
}

/** The page pickers above and below the list. */
function pickers(): [HTMLSelectElement, HTMLSelectElement] {
  return [
    regionOf("cmbPaginationItems", HTMLSelectElement),
    regionOf("cmbPaginationItems2", HTMLSelectElement),
  ];
}

function setShown(elements: readonly HTMLElement[], shown: boolean): void {
  for (const element of elements) (shown ? show : hide)(element);
}

/** An item the catalogue no longer holds (a sync since the search) gets no row. */
function drawRows(
  { gItems, gItemsIngredients }: Pick<CatalogueOwner, "gItems" | "gItemsIngredients">,
  ids: readonly string[],
  narrow: boolean,
  beside?: BesideRow,
): void {
  const items = ids.flatMap((id) => {
    const position = gItems.findIndex((item) => trimmed(item.itemid) === trimmed(id));
    const item = gItems[position];
    // The groups are the ingredients entry's, at the same position.
    return item ? [{ ...item, groupings: gItemsIngredients[position]?.groupings }] : [];
  });
  region("productsList1").replaceChildren(rowsFragment(items, narrow, beside));
}

export interface ResultsSteps {
  catalogue: CatalogueOwner;
  session: SearchSession;
  pager: ResultPager;
  product: Pick<ProductPage, "getItemDetails">;
  /** Each row's save control, when the saved products are part of the run. */
  saved?: Pick<SavedPieces, "toggleMarkup">;
}

export interface Results {
  /** Forgets the last list, for a search that starts anew. */
  clearItemsList(): void;
  /**
   * Narrows the last search's results to the business line in force and opens the list at
   * page 1, or alerts: with the offer to show every line when only the filter hid them.
   * Settles once the list is shown or the alert has been answered.
   */
  getItemsList(how?: PageChange): Promise<void>;
  /** Counts the pages, fills both pickers, shows the page "items" and its page 1. */
  fillPaginationCombo(how?: PageChange): void;
  /** Draws one page of the list: the page a picker names, or the one before or after. */
  getItemListPerPagination(mode: PageMode): void;
  /** Binds the pickers, the Prev and Next buttons and the rows. */
  bind(): void;
}

export function createResults({
  catalogue,
  session,
  pager,
  product,
  saved,
}: ResultsSteps): Results {
  function getItemsList(how?: PageChange): Promise<void> {
    byId("txtGlobalSearch")?.blur();
    const { gItemsId, gSelectedFilterValue } = session;
    pager.holdResults(filterItems(gItemsId, catalogue.gItems, gSelectedFilterValue));
    if (pager.gPaginationItemsArray.length === 0) {
      const inOtherLines = filterItems(gItemsId, catalogue.gItems, SHOW_ALL).length > 0;
      return inOtherLines
        ? offerEveryLine(session, () => getItemsList(how))
        : platform().alerts.alert(NO_PRODUCTS);
    }
    fillPaginationCombo(how);
    return Promise.resolve();
  }

  function fillPaginationCombo(how?: PageChange): void {
    pager.countPages(pageCount(pager.gPaginationItemsArray.length));
    setShown(inItems(".pageCombo"), pager.gTotPage > 1);
    let options = "";
    for (let page = 1; page <= pager.gTotPage; page++) {
      options += `<option value="${page}">${page}</option>`;
    }
    for (const picker of pickers()) {
      picker.innerHTML = options;
      picker.selectedIndex = 0;
    }
    drawListNotes(session);
    changePage("items", undefined, how);
    getItemListPerPagination("");
  }

  function getItemListPerPagination(mode: PageMode): void {
    scrollToTop();
    const [top, bottom] = pickers();
    const picked = Number((mode === "2" ? bottom : top).value);
    const total = pager.gTotPage;
    const page = pageFor(mode, pager.gCurrentPage, picked, total);
    pager.turnToPage(page);
    // Measured at every drawing: turning the device redraws nothing, the next page uses it.
    const narrow = clientWidth() <= NARROW_WIDTH;
    const controls = controlsFor(page, total, narrow);
    setShown(inItems(".itemlist_space"), controls.spacers);
    setShown(inItems(".btnPrevious"), controls.prev);
    setShown(inItems(".btnNext"), controls.next);
    for (const picker of [top, bottom]) picker.value = String(page);
    for (const label of inItems(".lblNoOfPages")) label.textContent = `${page} of ${total}`;
    drawRows(catalogue, pageIds(pager.gPaginationItemsArray, page), narrow, saved?.toggleMarkup);
  }

  function onPicker(picker: Element): void {
    getItemListPerPagination(picker.id === "cmbPaginationItems2" ? "2" : "");
  }

  function onRow(row: Element, event: Event): void {
    // A link in a title would lead the page view away; the row's touch is the product page.
    event.preventDefault();
    product.getItemDetails(row.getAttribute("data-itemid") ?? "");
  }

  const onPrevious = () => getItemListPerPagination("pre");
  const onNext = () => getItemListPerPagination("next");

  return {
    clearItemsList: () => pager.holdResults([]),
    getItemsList,
    fillPaginationCombo,
    getItemListPerPagination,
    bind() {
      delegate("change", "#cmbPaginationItems, #cmbPaginationItems2", onPicker);
      delegate("click", "#items #productsList1 .productrow", onRow);
      delegate("click", "#items .btnPrevious", onPrevious);
      delegate("click", "#items .btnNext", onNext);
    },
  };
}
