// What the result list tells about itself: its title, which says what the list is for (a
// search, or a list the app named), the line above the list when a looser search stood in
// for the term, and the alert when the business line in force hides every product of the
// list. Terms, names and business lines are plain texts: they go into the page as text and
// into the alert as they stand.

import { SHOW_ALL } from "../catalogue/records.ts";
import { platform } from "../platform/index.ts";
import { byId, hide, show } from "../shell/view.ts";
import { businessLineText, getSelectedFilterValues } from "./business-lines.ts";
import type { ListSubject, SearchSession } from "./search-session.ts";

const TITLE_ID = "itemListTitle";
const SEARCHED_INSTEAD_ID = "searchedInstead";
const TOUCH = "Touch a product name for full detail.";
const SEARCH_TITLE = `We found the following products based on your search. ${TOUCH}`;

/** “a”, “b” and “c”, or “a”, “b” or “c”. */
function quotedList(texts: readonly string[], joiner: "and" | "or"): string {
  const quoted = texts.map((text) => `“${text}”`);
  const last = quoted.pop() ?? "";
  return quoted.length > 0 ? `${quoted.join(", ")} ${joiner} ${last}` : last;
}

/**
 * The line above a list that a looser search found. With `someWords`, no product holds all
 * the term's words, and each product shown holds one of `instead` at least.
 */
export function searchedInsteadText(
  term: string,
  instead: readonly string[],
  someWords = false,
): string {
  return someWords
    ? `No product has all of “${term}”; showing products with ${quotedList(instead, "or")}`
    : `No exact match for “${term}”; showing ${quotedList(instead, "and")}`;
}

/** What a named list is, as the title and the alert name it. */
function namedListText(subject: Exclude<ListSubject, { kind: "search" }>): string {
  return `“${subject.group}” to rotate with ${subject.product}`;
}

/** The title above the list. */
export function listTitleText(subject: ListSubject): string {
  return subject.kind === "search"
    ? SEARCH_TITLE
    : `These are the products in ${namedListText(subject)}. ${TOUCH}`;
}

/** The offer of every line when the line in force hides every product of the list. */
export function noneInLineText(line: string, subject: ListSubject): string {
  const what =
    subject.kind === "search" ? `matches “${subject.term}”` : `is in ${namedListText(subject)}`;
  return `No product in ${businessLineText(line)} ${what}. Show all business lines?`;
}

/**
 * Writes the title for what the list is for, and writes, or hides, the line that says what
 * the list shows in place of the term.
 */
export function drawListNotes(session: SearchSession): void {
  const title = byId(TITLE_ID);
  if (title) title.textContent = listTitleText(session.subject);
  const line = byId(SEARCHED_INSTEAD_ID);
  if (!line) return;
  const instead = session.gSearchedInstead;
  line.textContent =
    instead.length > 0
      ? searchedInsteadText(session.lastTerm(), instead, session.gSomeWordsOnly)
      : "";
  (instead.length > 0 ? show : hide)(line);
}

/**
 * The list holds products, but none of the business line in force: offers every line. Ok
 * makes "Show All Items" the filter, as if its row had been touched, and shows the list
 * again; Cancel leaves the screen as it is. Settles once the alert is answered and the list
 * shown.
 */
export async function offerEveryLine(
  session: SearchSession,
  showAgain: () => Promise<void>,
): Promise<void> {
  const text = noneInLineText(session.gSelectedFilterValue, session.subject);
  if (!(await platform().alerts.confirm(text))) return;
  const showAll = byId("selectionOptions")?.querySelector(`button[data-value="${SHOW_ALL}"]`);
  if (!showAll) return;
  getSelectedFilterValues(showAll, SHOW_ALL, session);
  await showAgain();
}
