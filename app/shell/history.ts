// Page ids and the entries of the session history. Every change of page is an entry, so the
// browser's Back (and Android's) can do what the app's own back control does, and Forward can
// go where Back came from. What an entry names is all it takes to show that page again.

/** One entry the app made. */
export interface PageEntry {
  /** Marks the entries of this app among those of the page view. */
  vintrel: 1;
  /** The entry's place among the app's own: 0 is the first, where Back leaves the app. */
  index: number;
  page: string;
  /** The item a product page shows. */
  item?: string;
  /**
   * Back from this entry shows the page of the entry before it, in place of what the back
   * control does there: a rotation partner's page leads back to the product it was found on.
   */
  returns?: true;
}

export function pageEntry(
  index: number,
  page: string,
  item?: string,
  returns?: boolean,
): PageEntry {
  return {
    vintrel: 1,
    index,
    page,
    ...(item === undefined ? {} : { item }),
    ...(returns ? { returns: true } : {}),
  };
}

/** The entry a state holds, when the app made it; anything else is none of its entries. */
export function readEntry(state: unknown): PageEntry | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const field = (name: keyof PageEntry): unknown => Reflect.get(state, name);
  const index = field("index");
  const page = field("page");
  const item = field("item");
  if (field("vintrel") !== 1 || typeof page !== "string") return undefined;
  if (typeof index !== "number" || !Number.isInteger(index)) return undefined;
  if (item !== undefined && typeof item !== "string") return undefined;
  return pageEntry(index, page, item, field("returns") === true);
}

export interface Recording {
  /** A new entry after the one shown, or the one shown taking the new page's place. */
  kind: "push" | "replace";
  entry: PageEntry;
}

/**
 * How a change of page is recorded. The page shown again (a new search on the result list, a
 * similar product, the sync showing home) takes its own entry's place: Back from either
 * leads to the same page, so a second entry would only make Back take two presses. A page
 * that Back returns from always gets an entry of its own.
 */
export function recording(
  shown: PageEntry,
  page: string,
  item?: string,
  returns?: boolean,
): Recording {
  if (page === shown.page && !returns) {
    return { kind: "replace", entry: pageEntry(shown.index, page, item) };
  }
  return { kind: "push", entry: pageEntry(shown.index + 1, page, item, returns) };
}

/** What a move from the entry shown to the one landed on is: Back, Forward, or none of ours. */
export function moveOf(
  shown: PageEntry,
  landed: PageEntry | undefined,
): "back" | "forward" | "none" {
  if (!landed || landed.index === shown.index) return "none";
  return landed.index < shown.index ? "back" : "forward";
}
