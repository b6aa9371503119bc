// The keyword search: ranks the item ids whose texts contain the term (title first, then
// subtitle and business line, then the ten list fields; promoted products at the front of
// the first two groups), falls back to a letter-order match on titles, and hands the result
// to the result list; a term that finds nothing that way is searched loosely
// (forgiving-search.ts). The texts are searched in the indexes that search-preparation.ts
// makes once per catalogue, while the page is idle.

import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import { platform } from "../platform/index.ts";
import { APRODUCTS } from "../settings.ts";
import { setRichText } from "../shell/richtext.ts";
import { htmlUnescape } from "../shell/text.ts";
import { byId } from "../shell/view.ts";
import { recordSearch } from "../tracking/events.ts";
import { type Forgiven, forgivingSearch } from "./forgiving-search.ts";
import { type Ranking, rankByGroup } from "./ranking.ts";
import { displayMostRecent } from "./recent-searches.ts";
import { NO_PRODUCTS, type Results } from "./results.ts";
import { groupsHolding, type SearchIndex } from "./search-index.ts";
import { createSearchPreparation, type SearchPreparation } from "./search-preparation.ts";
import type { SearchSession } from "./search-session.ts";

export const EMPTY_BOX = "please enter key word to search.";

/** The title's letters hold the term's letters in order; a letter may be used again. */
export function lettersInOrder(title: string, term: string): boolean {
  let position = 0;
  for (const letter of term) {
    position = title.indexOf(letter, position);
    if (position < 0) return false;
  }
  return true;
}

/** The letter-order match of a title and a term, both compared lower-cased. */
export function fuzzy(title: string, term: string): boolean {
  return lettersInOrder(title.toLowerCase(), term.toLowerCase());
}

/** Every product, in catalogue order, goes into the first group whose fields hold the term. */
export function rankItems(index: SearchIndex, term: string, promoted: readonly string[]): Ranking {
  const ranking = rankByGroup(index.ids, groupsHolding(index, term), promoted);
  return ranking.ids.length > 0 ? ranking : { ...ranking, ids: fallback(index, term) };
}

/** The titles that begin with the term's first letter and hold its letters in order. */
function fallback(index: SearchIndex, term: string): string[] {
  const code = term.codePointAt(0);
  if (code === undefined) return [];
  const first = String.fromCodePoint(code).toLowerCase();
  const letters = term.toLowerCase();
  return index.ids.filter((_id, i) => {
    const title = index.titles[i] ?? "";
    return title.startsWith(first) && lettersInOrder(title, letters);
  });
}

export interface CatalogueIndex extends SearchPreparation {
  /**
   * Makes the indexes of the catalogue now in memory while the page is idle, then runs the
   * ranking over them once: the engine compiles the search's loops on their first run,
   * which would otherwise be the user's first search.
   */
  prepare(): Promise<void>;
}

export function createSearchIndex(catalogue: CatalogueOwner): CatalogueIndex {
  const preparation = createSearchPreparation(catalogue);
  return {
    ...preparation,
    async prepare() {
      if (!(await preparation.ready())) return;
      const index = preparation.catalogueIndex();
      rankItems(index, index.titles[0]?.slice(0, 2) ?? "", APRODUCTS);
      await platform().turns.yield();
      // The sanitiser and the text decoder set themselves up on first use, which would
      // otherwise fall to the first result list.
      setRichText(document.createElement("h2"), htmlUnescape(catalogue.gItems[0]?.title ?? ""));
    },
  };
}

/** The indexes a search reads. */
export type SearchedIndexes = Pick<CatalogueIndex, "catalogueIndex" | "forgivingIndex">;

/** What a search for `term` finds, and what it searched for instead when the term found nothing. */
export function searchCatalogue(
  index: SearchedIndexes,
  term: string,
  promoted: readonly string[] = APRODUCTS,
): Forgiven {
  const laidOut = index.catalogueIndex();
  const ranked = rankItems(laidOut, term, promoted).ids;
  // Only a term that nothing matched, not even by the letters' order, is searched loosely.
  return ranked.length > 0
    ? { ids: ranked, instead: [], someWords: false }
    : forgivingSearch(laidOut, index.forgivingIndex(), term, promoted);
}

export interface SearchSteps {
  index: SearchedIndexes;
  session: SearchSession;
  results: Pick<Results, "clearItemsList" | "getItemsList">;
}

export interface Search {
  /**
   * Searches for the recent term given, or for the search box's text. The event is recorded
   * last, once the result list is shown or its alert has been dismissed.
   */
  searchData(recent?: string): void;
}

export function createSearch({ index, session, results }: SearchSteps): Search {
  return {
    searchData(recent) {
      const term = recent ?? searchBoxTerm();
      if (term === undefined) {
        void platform().alerts.alert(EMPTY_BOX);
        return;
      }
      session.begin(term);
      results.clearItemsList();
      displayMostRecent(session.gMostRecent);

      // After a looser search the event records the term typed with the count of what it found.
      const { ids, instead, someWords } = searchCatalogue(index, term);
      session.found(ids, instead, someWords);
      const filter = session.gSelectedFilterValue;
      const shown = ids.length > 0 ? results.getItemsList() : platform().alerts.alert(NO_PRODUCTS);
      const record = () => recordSearch(term, filter, ids.length);
      void Promise.resolve(shown).then(record, record);
    },
  };
}

/** The box's text as a term, or undefined when it holds nothing but blanks. */
function searchBoxTerm(): string | undefined {
  const box = byId("txtGlobalSearch");
  const typed = (box instanceof HTMLInputElement ? box.value : "").trim().toLowerCase();
  return typed === "" ? undefined : typed;
}
