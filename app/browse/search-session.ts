// The search session: the recent terms, the last search's results, what a looser search
// stood in for, and the business line in force. Search, the result list and its notes, home
// and the filter rows all read it; only these commands change it, so that every page sees
// one account of the last search.

import { SHOW_ALL } from "../catalogue/records.ts";

export interface SearchSession {
  /** The terms searched in this run, each once, the newest last. */
  readonly gMostRecent: readonly string[];
  /** The last search's item ids, ranked; empty while a search is starting. */
  readonly gItemsId: readonly string[];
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
  /** `value` is the business line in force (`SHOW_ALL` for every line). */
  chooseBusinessLine(value: string): void;
}

/** A session as a run starts: no searches, every line; in memory only. */
export function createSearchSession(): SearchSession {
  let gMostRecent: readonly string[] = [];
  let gItemsId: readonly string[] = [];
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
      gMostRecent = [...gMostRecent.filter((earlier) => earlier !== term), term];
    },
    found(ids, instead, someWords = false) {
      gItemsId = ids;
      gSearchedInstead = instead;
      gSomeWordsOnly = someWords;
    },
    chooseBusinessLine(value) {
      gSelectedFilterValue = value;
    },
  };
}
