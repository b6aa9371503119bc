// The recent searches, drawn the same way on home, the result list and the product page.
// Search terms are the user's plain texts: they go into the page as text, never as mark-up.

import { escapeMarkup } from "../../protocol/escape.ts";
import { byId } from "../shell/view.ts";

/** The regions that show the recent searches: home, result list, product page. */
export const RECENT_SEARCH_REGIONS = [
  "mostRecentSearch",
  "mostRecentSearch1",
  "mostRecentSearch2",
] as const;

/**
 * The recent searches, newest first; "" when there are none. Each term and the comma after
 * it stay together, so that a line never starts with the comma.
 */
export function recentSearchesMarkup(terms: readonly string[]): string {
  if (terms.length === 0) return "";
  const newestFirst = [...terms].reverse();
  const links = newestFirst
    .map((term, i) => {
      const text = escapeMarkup(term);
      const comma = i < newestFirst.length - 1 ? "," : "";
      return (
        `<span class="recentterm"><b><button type="button" data-term="${text}">${text}</button>` +
        `</b>${comma}</span>`
      );
    })
    .join("&nbsp;");
  return `<b>Recent&nbsp;Searches:</b>&nbsp;&nbsp;${links}`;
}

/** Draws the recent searches (the session's `gMostRecent`) into each of their regions that exists. */
export function displayMostRecent(terms: readonly string[]): void {
  if (terms.length === 0) return;
  const markup = recentSearchesMarkup(terms);
  for (const id of RECENT_SEARCH_REGIONS) {
    const target = byId(id);
    if (target) target.innerHTML = markup;
  }
}
