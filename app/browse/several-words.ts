// The last step of the looser search, for a term of several words that no product holds all
// of, as typed or corrected ("wheat rust" where some products are for wheat and others
// control rust): the products that hold the most of its words, those holding more of them
// first, each count ranked as the keyword search ranks (groups A, B, C, promotion). A word
// that no text holds counts as its closest catalogue word, if it has one.

import { at } from "../shell/at.ts";
import { type ForgivingIndex, type Found, find, wordOrClosest } from "./forgiving-index.ts";
import { rankByGroup } from "./ranking.ts";
import { NOT_FOUND, type SearchIndex } from "./search-index.ts";

/**
 * The products holding at least one of the words, by how many they hold; undefined for a
 * single word, or when no text holds any of them. The words named are those found, in the
 * term's order and the catalogue's spelling: every product shown holds one at least.
 */
export function mostOfTheWords(
  index: SearchIndex,
  forgiving: ForgivingIndex,
  words: readonly string[],
  promoted: readonly string[],
): { ids: string[]; instead: string[] } | undefined {
  if (words.length < 2) return undefined;
  const found: Found[] = [];
  for (const word of words) {
    const spelt = wordOrClosest(index, forgiving, word);
    const each = spelt === undefined ? undefined : find(index, forgiving, spelt);
    if (each && !found.some((earlier) => earlier.spelt === each.spelt)) found.push(each);
  }
  if (found.length === 0) return undefined;
  const products = index.ids.length;
  // Per product, how many of the words it holds, and the last of the first groups in which
  // it holds each of them, as for a product that holds them all.
  const held = new Uint8Array(products);
  const groups = new Uint8Array(products);
  for (const { best } of found) {
    for (let product = 0; product < products; product++) {
      const group = at(best, product);
      if (group === NOT_FOUND) continue;
      held[product] = at(held, product) + 1;
      groups[product] = Math.max(at(groups, product), group);
    }
  }
  const ids: string[] = [];
  for (let count = found.length; count >= 1; count--) {
    const withCount = groups.map((group, product) => (held[product] === count ? group : NOT_FOUND));
    ids.push(...rankByGroup(index.ids, withCount, promoted).ids);
  }
  return { ids, instead: found.map((each) => each.spelt) };
}
