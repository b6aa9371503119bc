/*
 * Feeds small product lists through the whole chain, from keyword index to forgiving index to
 * `forgivingSearch`, and compares what comes back: ids in rank order, the spelling searched
 * instead, and whether only some words were met. The misspelling table runs on one demo catalogue
 * built up front, while the other cases build both indexes afresh from a few products chosen for
 * the rule at hand.
 */
import { describe, expect, it } from "vitest";
import { demoProducts } from "../testing/demo-products.ts";
import { MISSPELLINGS } from "../testing/misspellings.ts";
import { listsOf, type ProductFields } from "../testing/search.ts";
import { buildForgivingIndex } from "./forgiving-index.ts";
import { forgivingSearch } from "./forgiving-search.ts";
import { PAGE_SIZE } from "./results.ts";
import { rankItems } from "./search.ts";
import { buildSearchIndex } from "./search-index.ts";

/**
 * Shared by every row of the misspelling table. The forgiving index numbers its texts as this one
 * does, so the two have to be passed together.
 */
const demo = buildSearchIndex(listsOf(demoProducts()));
const demoForgiving = buildForgivingIndex(demo);

describe("misspellings of the demo catalogue", () => {
  it.each(MISSPELLINGS)("$kind: $term finds product $finds on page 1", ({ term, finds }) => {
    // The looser search is meant for terms the keyword search finds nothing for; a term found here
    // would prove nothing about it.
    expect(rankItems(demo, term, []).ids).toEqual([]);
    const { ids, instead } = forgivingSearch(demo, demoForgiving, term, []);
    // Being found is not enough: a product ranked beyond the first page fails.
    expect(ids.slice(0, PAGE_SIZE)).toContain(finds);
    expect(instead).not.toEqual([]);
  });
});

/**
 * Both indexes come from the same products, so their text numbers agree. Without `promoted`, no
 * product is moved up within its group.
 */
function search(products: ProductFields[], term: string, promoted: string[] = []) {
  const index = buildSearchIndex(listsOf(products));
  return forgivingSearch(index, buildForgivingIndex(index), term, promoted);
}

describe("the looser search", () => {
  const actives = [
    { itemid: "1", title: "Zeta", activeingredients: ["350 g/kg 2,4-D"] },
    { itemid: "2", title: "Eta", activeingredients: ["140 g/L Lambda-cyhalothrin"] },
    { itemid: "3", title: "Theta Glyphosate" },
  ];

  // "2 4 d" splits into three words, joined again as "24d". The ingredient folds to "350gkg24d",
  // where offset 6 begins a word, so it counts and is spelt back as "2,4-d". That spelling is
  // lower-case because the index holds its texts so. "glyphosphate" needs a correction: dropping
  // "ph" takes two edits.
  it.each([
    { term: "2 4 d", ids: ["1"], instead: ["2,4-d"] },
    { term: "2,4d", ids: ["1"], instead: ["2,4-d"] },
    { term: "lambda cyhalothrin", ids: ["2"], instead: ["lambda-cyhalothrin"] },
    { term: "lambdacyhalothrin", ids: ["2"], instead: ["lambda-cyhalothrin"] },
    { term: "glyphosaté", ids: ["3"], instead: ["glyphosate"] },
    { term: "glyphosphate", ids: ["3"], instead: ["glyphosate"] },
  ])("$term finds $ids, showing the catalogue's spelling", ({ term, ids, instead }) => {
    expect(search(actives, term)).toEqual({ ids, instead, someWords: false });
  });

  it("finds nothing for words that no product holds", () => {
    const products = [{ itemid: "1", title: "Wheat Guard" }];
    expect(search(products, "qqqq zzzz")).toEqual({ ids: [], instead: [], someWords: false });
  });

  // No text holds "wheatrust", so each word is looked up alone and a product ranks by the later of
  // its two groups. Product 4 has both in its title and leads; 5 and 2 need the subtitle for rust,
  // and 5 goes first as promoted; 1 and 3 need the applications for wheat and come last.
  it("ranks several words by the group of the word found last, promoted first in A and B", () => {
    const products = [
      { itemid: "1", title: "Zeta", productapplications: ["Wheat"], productusage: ["Leaf rust"] },
      { itemid: "2", title: "Wheat Zeta", subtitle: "stops rust" },
      { itemid: "3", title: "Rust Zeta", productapplications: ["Wheat"] },
      { itemid: "4", title: "Rust and Wheat" },
      { itemid: "5", title: "Wheat Eta", subtitle: "for rust" },
    ];
    const found = search(products, "wheat rust", ["5", "1"]);
    expect(found).toEqual({
      ids: ["4", "5", "2", "1", "3"],
      instead: ["wheat", "rust"],
      someWords: false,
    });
  });

  it("does not find a word across the blank between two others", () => {
    const products = [{ itemid: "1", title: "Zeta", subtitle: "above the level threshold" }];
    expect(search(products, "velth").ids).toEqual([]);
    // "velth" is still refused in "levelthreshold", as it starts inside one word and runs into the
    // next. With "Velith" in the catalogue, one added letter corrects it.
    expect(search([...products, { itemid: "2", title: "Velith" }], "velth")).toEqual({
      ids: ["2"],
      instead: ["velith"],
      someWords: false,
    });
    // Inside one word, or from a word's start on, an occurrence counts.
    expect(search(products, "thresh-old").ids).toEqual(["1"]);
    // "levelthr" also runs into the next word, but it begins at a word's start, which `counts`
    // accepts before looking further.
    expect(search(products, "level-thr").ids).toEqual(["1"]);
  });

  // A swap of two neighbouring letters is one edit, so "lnetils" is within reach of "lentils".
  // "lemtilz" has two wrong letters, one more than its length allows, and "sunflowr" spends both
  // its edits on the missing "e" and "s".
  it.each([
    { term: "rce", found: [] }, // three letters: no correction
    { term: "ricee", found: ["1"] }, // five letters: one edit
    { term: "lnetils", found: ["2"] }, // seven letters: one edit, a swap
    { term: "lemtilz", found: [] }, // seven letters, two edits
    { term: "sunflowr", found: ["3"] }, // eight letters: two edits
    { term: "snuflowres", found: ["3"] }, // ten letters: two swaps
  ])("a misspelt $term finds $found", ({ term, found }) => {
    const crops = [
      { itemid: "1", title: "Zeta", productapplications: ["Rice"] },
      { itemid: "2", title: "Eta", productapplications: ["Lentils"] },
      { itemid: "3", title: "Theta", productapplications: ["Sunflowers"] },
    ];
    expect(search(crops, term).ids).toEqual(found);
  });

  // "oafs" is one edit from both "oats" and "oaks"; the two products holding "oaks" decide, though
  // "oats" belongs to the first product.
  it("corrects to the word that more products hold among equally close ones", () => {
    const products = [
      { itemid: "1", title: "Zeta", productapplications: ["Oats"] },
      { itemid: "2", title: "Eta", productapplications: ["Oaks"] },
      { itemid: "3", title: "Theta", productapplications: ["Oaks"] },
    ];
    expect(search(products, "oafs")).toEqual({
      ids: ["2", "3"],
      instead: ["oaks"],
      someWords: false,
    });
  });

  // The text decodes to "salt & pepper", so the spelling found equals the term and `instead` is
  // emptied while the id stays.
  it("says nothing instead when the match reads as the term, as through an escaped ampersand", () => {
    const products = [{ itemid: "1", title: "Salt &amp; Pepper" }];
    expect(search(products, "salt & pepper")).toEqual({
      ids: ["1"],
      instead: [],
      someWords: false,
    });
  });

  // " - " folds to no words at all, and `searchFor` gives up on an empty list before looking
  // anything up.
  it("finds nothing for a term of blanks and punctuation only, or in an empty catalogue", () => {
    expect(search([{ itemid: "1", title: "Zeta - Eta" }], " - ")).toEqual({
      ids: [],
      instead: [],
      someWords: false,
    });
    expect(search([], "glyphosate")).toEqual({ ids: [], instead: [], someWords: false });
  });
});
