// The recent searches, drawn the same way on home, the result list and the product page.
// Search terms are the user's plain texts: they go into the page as text, never as mark-up.

import { escapeMarkup } from "../../protocol/escape.ts";
import { runState } from "../catalogue/records.ts";
import { byId } from "../shell/view.ts";

/** The regions that show the recent searches: home, result list, product page. */
export const RECENT_SEARCH_REGIONS = [
  "mostRecentSearch",
  "mostRecentSearch1",
  "mostRecentSearch2",
] as const;

/** The recent searches, newest first; "" when there are none. */
export function recentSearchesMarkup(terms: readonly string[]): string {
  if (terms.length === 0) return "";
  const links = [...terms]
    .reverse()
    .map((term) => {
      const text = escapeMarkup(term);
      return `<b><button type="button" data-term="${text}">${text}</button></b>`;
    })
    .join(",&nbsp;");
  return `<b>Recent&nbsp;Searches:</b>&nbsp;&nbsp;${links}`;
}

/** Draws the recent searches into each of their regions that exists. */
export function displayMostRecent(): void {
  if (runState.gMostRecent.length === 0) return;
  const markup = recentSearchesMarkup(runState.gMostRecent);
  for (const id of RECENT_SEARCH_REGIONS) {
    const target = byId(id);
    if (target) target.innerHTML = markup;
  }
}
