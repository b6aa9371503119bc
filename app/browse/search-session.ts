// The search session: the recent terms, the last search's results, what a looser search
// stood in for, and the business line in force. Search, the result list and its notes, home
// and the filter rows all read it; only these commands change it, so that every page sees
// one account of the last search.

import { SHOW_ALL } from "../catalogue/records.ts";

export interface SearchSession {
  /** The terms searched in this run, each once, the newest last. */
  gMostRecent: readonly string[];
  /** The last search's item ids, ranked; empty while a search is starting. */
  gItemsId: readonly string[];
  /**
   * What the last search searched for in place of its term, when only the looser search
   * found something; empty otherwise.
   */
  gSearchedInstead: readonly string[];
  /** No product held all the term's words: the list shows those holding the most of them. */
  gSomeWordsOnly: boolean;
  gSelectedFilterValue: string;
}

function startState(): SearchSession {
  return {
    gMostRecent: [],
    gItemsId: [],
    gSearchedInstead: [],
    gSomeWordsOnly: false,
    gSelectedFilterValue: SHOW_ALL,
  };
}

const held: SearchSession = startState();

/** The session, to read; in memory only. */
export const searchSession: Readonly<SearchSession> = held;

/** A search for `term` starts: its term becomes the newest recent one, the old results go. */
export function begin(term: string): void {
  held.gItemsId = [];
  held.gMostRecent = [...held.gMostRecent.filter((earlier) => earlier !== term), term];
}

/**
 * The search found `ids`, by searching for `instead` when its own term found nothing; with
 * `someWords`, products holding some of those words, none all.
 */
export function found(ids: readonly string[], instead: readonly string[], someWords = false): void {
  held.gItemsId = ids;
  held.gSearchedInstead = instead;
  held.gSomeWordsOnly = someWords;
}

/** `value` is the business line in force (`SHOW_ALL` for every line). */
export function chooseBusinessLine(value: string): void {
  held.gSelectedFilterValue = value;
}

/** Back to how a run starts: no searches, every line; for each test case to start afresh. */
export function startAfresh(): void {
  Object.assign(held, startState());
}
