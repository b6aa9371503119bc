// The looser search that runs only when the keyword search and its letter-order fallback
// both found nothing. In turn it tries the term with accents, case, blanks and punctuation
// folded away; then its words each found in some text of the same product; then, with each
// word that no text holds replaced by the closest catalogue word, both again. What it finds
// is ranked as the keyword search ranks (groups A, B, C, promotion), and it says what it
// searched for instead, in the catalogue's own spelling. Last, for a term of several words
// that no product holds all of, the products that hold the most of them (several-words.ts).
//
// It reads the texts of the search index decoded as the user reads them and folded
// (forgiving-index.ts).

import { at } from "../shell/at.ts";
import { foldText } from "./fold.ts";
import { BLANKS, type ForgivingIndex, type Found, find, wordOrClosest } from "./forgiving-index.ts";
import { rankByGroup } from "./ranking.ts";
import { NOT_FOUND, type SearchIndex } from "./search-index.ts";
import { mostOfTheWords } from "./several-words.ts";

export interface Forgiven {
  ids: string[];
  /** What was searched in place of the term; empty when nothing was found or it reads the same. */
  instead: string[];
  /** No product holds all of the term's words: the list shows those holding the most of them. */
  someWords: boolean;
}

const NOTHING: Forgiven = { ids: [], instead: [], someWords: false };

/**
 * Per product, the group in which it holds all the words: the last of the first groups in
 * which it holds each one. NOT_FOUND where one of them is missing.
 */
function holdingEvery(products: number, found: readonly Found[]): Uint8Array {
  const every = new Uint8Array(products).fill(1);
  for (const { best } of found) {
    for (let product = 0; product < products; product++) {
      const group = at(best, product);
      const sofar = at(every, product);
      every[product] =
        group === NOT_FOUND || sofar === NOT_FOUND ? NOT_FOUND : Math.max(sofar, group);
    }
  }
  return every;
}

/** The folded words as one text, then, when there are several, each in the same product. */
function searchFor(
  index: SearchIndex,
  forgiving: ForgivingIndex,
  words: readonly string[],
  promoted: readonly string[],
): Forgiven | undefined {
  if (words.length === 0) return undefined;
  const whole = find(index, forgiving, words.join(""));
  if (whole) {
    const { ids } = rankByGroup(index.ids, whole.best, promoted);
    return { ids, instead: [whole.spelt], someWords: false };
  }
  if (words.length < 2) return undefined;
  const found: Found[] = [];
  for (const word of words) {
    const each = find(index, forgiving, word);
    if (!each) return undefined;
    found.push(each);
  }
  const { ids } = rankByGroup(index.ids, holdingEvery(index.ids.length, found), promoted);
  return ids.length > 0
    ? { ids, instead: found.map((each) => each.spelt), someWords: false }
    : undefined;
}

/** Each word that no text holds replaced by its closest catalogue word; undefined if one has none. */
function corrected(
  index: SearchIndex,
  forgiving: ForgivingIndex,
  words: readonly string[],
): string[] | undefined {
  const fixed: string[] = [];
  for (const word of words) {
    const fix = wordOrClosest(index, forgiving, word);
    if (fix === undefined) return undefined;
    fixed.push(fix);
  }
  return fixed.some((fix, k) => fix !== words[k]) ? fixed : undefined;
}

/** The looser search for a term that the keyword search found nothing for. */
export function forgivingSearch(
  index: SearchIndex,
  forgiving: ForgivingIndex,
  term: string,
  promoted: readonly string[],
): Forgiven {
  const words = term
    .split(BLANKS)
    .map(foldText)
    .filter((word) => word !== "");
  const found =
    searchFor(index, forgiving, words, promoted) ??
    searchFor(index, forgiving, corrected(index, forgiving, words) ?? [], promoted);
  if (!found) {
    const most = mostOfTheWords(index, forgiving, words, promoted);
    return most ? { ...most, someWords: true } : NOTHING;
  }
  // A match that only an escaped character or a tag kept from the keyword search reads the same.
  return found.instead.length === 1 && found.instead[0] === term
    ? { ...found, instead: [] }
    : found;
}
