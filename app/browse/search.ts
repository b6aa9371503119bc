// The keyword search: ranks the item ids whose texts contain the term (title first, then
// subtitle and business line, then the ten list fields; promoted products at the front of
// the first two groups), falls back to a letter-order match on titles, and hands the result
// to the result list. The texts are searched in the layout that search-index.ts makes once
// per catalogue.

import { catalogue, runState } from "../catalogue/records.ts";
import { platform } from "../platform/index.ts";
import { APRODUCTS } from "../settings.ts";
import { byId } from "../shell/view.ts";
import { recordSearch } from "../tracking/events.ts";
import { displayMostRecent } from "./recent-searches.ts";
import { clearItemsList, getItemsList, NO_PRODUCTS } from "./results.ts";
import {
  buildSearchIndex,
  type CatalogueLists,
  groupsHolding,
  NOT_FOUND,
  type SearchIndex,
} from "./search-index.ts";

export const EMPTY_BOX = "please enter key word to search.";

export interface Ranking {
  groupA: string[];
  groupB: string[];
  groupC: string[];
  /** Group A, B and C, or the fallback's matches when all three are empty. */
  ids: string[];
}

/** Moves the promoted ids to the front, in the order the promotion lists them. */
function promote(group: string[], promoted: readonly string[]): void {
  for (let k = promoted.length - 1; k >= 0; k--) {
    const id = promoted[k] as string;
    const at = group.indexOf(id);
    if (at < 0) continue;
    group.splice(at, 1);
    group.unshift(id);
  }
}

/** The title's letters hold the term's letters in order; a letter may be used again. */
function lettersInOrder(title: string, term: string): boolean {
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
  const best = groupsHolding(index, term);
  const groupA: string[] = [];
  const groupB: string[] = [];
  const groupC: string[] = [];
  const byGroup = [[], groupA, groupB, groupC];
  for (let product = 0; product < best.length; product++) {
    const group = best[product] as number;
    if (group !== NOT_FOUND) byGroup[group]?.push(index.ids[product] as string);
  }
  promote(groupA, promoted);
  promote(groupB, promoted);
  const ranked = [...groupA, ...groupB, ...groupC];
  return { groupA, groupB, groupC, ids: ranked.length > 0 ? ranked : fallback(index, term) };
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

let built: { lists: CatalogueLists; index: SearchIndex } | undefined;

/**
 * The index of the catalogue now in memory. Its lists are only ever replaced whole, so the
 * same four lists mean the same texts; new lists are laid out at the first search after.
 */
export function catalogueIndex(): SearchIndex {
  const { gItems, gItemsApplications, gItemsUsage, gItemsIngredients } = catalogue;
  const same =
    built?.lists.gItems === gItems &&
    built.lists.gItemsApplications === gItemsApplications &&
    built.lists.gItemsUsage === gItemsUsage &&
    built.lists.gItemsIngredients === gItemsIngredients;
  if (!built || !same) {
    const lists = { gItems, gItemsApplications, gItemsUsage, gItemsIngredients };
    built = { lists, index: buildSearchIndex(lists) };
  }
  return built.index;
}

/**
 * Searches for the recent term given, or for the search box's text. The event is recorded
 * last, once the result list is shown or its alert has been dismissed.
 */
export function searchData(recent?: string): void {
  const term = recent ?? searchBoxTerm();
  if (term === undefined) {
    void platform().alerts.alert(EMPTY_BOX);
    return;
  }
  runState.gItemsId = [];
  clearItemsList();
  const recents = runState.gMostRecent.filter((earlier) => earlier !== term);
  recents.push(term);
  runState.gMostRecent = recents;
  displayMostRecent();

  const { ids } = rankItems(catalogueIndex(), term, APRODUCTS);
  runState.gItemsId = ids;
  const filter = runState.gSelectedFilterValue;
  const shown = ids.length > 0 ? getItemsList() : platform().alerts.alert(NO_PRODUCTS);
  const record = () => recordSearch(term, filter, ids.length);
  void Promise.resolve(shown).then(record, record);
}

/** The box's text as a term, or undefined when it holds nothing but blanks. */
function searchBoxTerm(): string | undefined {
  const box = byId("txtGlobalSearch") as HTMLInputElement | null;
  const typed = (box?.value ?? "").trim().toLowerCase();
  return typed === "" ? undefined : typed;
}
