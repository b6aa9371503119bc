// The search session: the recent terms, what the result list holds and what it is for, what
// a looser search stood in for, and the business line in force. Search, the result list and
// its notes, home, the filter rows and the rotation section all read it; only these commands
// change it, so that every page sees one account of the list.

import { SHOW_ALL } from "../catalogue/records.ts";

/**
 * What the result list is for: the last search's term, or a list the app put together and
 * named, such as one mode-of-action group of a product's rotation partners. Texts are plain.
 */
export type ListSubject =
  | { readonly kind: "search"; readonly term: string }
  | { readonly kind: "rotation"; readonly group: string; readonly product: string };

export interface SearchSession {
  /** The terms searched in this run, each once, the newest last. */
  readonly gMostRecent: readonly string[];
  /** The result list's item ids, ranked; empty while a search is starting. */
  readonly gItemsId: readonly string[];
  /** What the result list is for; a search with no term before the first one. */
  readonly subject: ListSubject;
  /**
   * What the last search searched for in place of its term, when only the looser search
   * found something; empty otherwise.
   */
  readonly gSearchedInstead: readonly string[];
  /** No product held all the term's words: the list shows those holding the most of them. */
  readonly gSomeWordsOnly: boolean;
  readonly gSelectedFilterValue: string;
  /** The term of the last search: every search puts its term last in the recent searches. */
  lastTerm(): string;
  /** A search for `term` starts: its term becomes the newest recent one, the old results go. */
  begin(term: string): void;
  /**
   * The search found `ids`, by searching for `instead` when its own term found nothing; with
   * `someWords`, products holding some of those words, none all.
   */
  found(ids: readonly string[], instead: readonly string[], someWords?: boolean): void;
  /** The list is `ids`, put together by the app as `subject` rather than by a search. */
  showList(ids: readonly string[], subject: Exclude<ListSubject, { kind: "search" }>): void;
  /** `value` is the business line in force (`SHOW_ALL` for every line). */
  chooseBusinessLine(value: string): void;
}

/** A session as a run starts: no searches, every line; in memory only. */
export function createSearchSession(): SearchSession {
  let gMostRecent: readonly string[] = [];
  let gItemsId: readonly string[] = [];
  let subject: ListSubject = { kind: "search", term: "" };
  let gSearchedInstead: readonly string[] = [];
  let gSomeWordsOnly = false;
  let gSelectedFilterValue = SHOW_ALL;
  return {
    get gMostRecent() {
      return gMostRecent;
    },
    get gItemsId() {
      return gItemsId;
    },
    get subject() {
      return subject;
    },
    get gSearchedInstead() {
      return gSearchedInstead;
    },
    get gSomeWordsOnly() {
      return gSomeWordsOnly;
    },
    get gSelectedFilterValue() {
      return gSelectedFilterValue;
    },
    lastTerm: () => gMostRecent.at(-1) ?? "",
    begin(term) {
      gItemsId = [];
      subject = { kind: "search", term };
      gMostRecent = [...gMostRecent.filter((earlier) => earlier !== term), term];
    },
    found(ids, instead, someWords = false) {
      gItemsId = ids;
      gSearchedInstead = instead;
      gSomeWordsOnly = someWords;
    },
    showList(ids, named) {
      // Whatever a search stood in for is not what this list is.
      gItemsId = ids;
      gSearchedInstead = [];
      gSomeWordsOnly = false;
      subject = named;
    },
    chooseBusinessLine(value) {
      gSelectedFilterValue = value;
    },
  };
}
