/*
 * Runs whole searches over six small products and checks what a term gives when its words are
 * spread over different products. Each case builds both indexes from the product list, searches,
 * and compares the ids in order, the words reported as used and the someWords flag.
 */
import { describe, expect, it } from "vitest";
import { listsOf, type ProductFields } from "../testing/search.ts";
import { buildForgivingIndex } from "./forgiving-index.ts";
import { forgivingSearch } from "./forgiving-search.ts";
import { buildSearchIndex } from "./search-index.ts";

/**
 * No product holds both wheat and rust. Rust is in the title of 2 and the usage of 3 and 5, wheat
 * in the title of 4 and the applications of 1.
 */
const PRODUCTS: ProductFields[] = [
  { itemid: "1", title: "Zeta", productapplications: ["Wheat"] },
  { itemid: "2", title: "Rust Guard" },
  { itemid: "3", title: "Eta", productusage: ["Stripe rust"] },
  { itemid: "4", title: "Wheat Max" },
  { itemid: "5", title: "Theta", productusage: ["Leaf rust"] },
  { itemid: "6", title: "Iota", subtitle: "For barley" },
];

function search(products: ProductFields[], term: string, promoted: string[] = []) {
  const index = buildSearchIndex(listsOf(products));
  return forgivingSearch(index, buildForgivingIndex(index), term, promoted);
}

describe("a term of several words that no product holds all of", () => {
  // For "wheat stripe rust", product 3 holds two words and leads although neither is in its title.
  // The others hold one each, so title matches 2 and 4 precede 1 and 5.
  it.each([
    {
      what: "each word held by some products, none holding all: those with more words first",
      term: "wheat stripe rust",
      ids: ["3", "2", "4", "1", "5"],
      instead: ["wheat", "stripe", "rust"],
      someWords: true,
    },
    {
      what: "none holding all of two: title matches first, promoted first among them",
      term: "wheat rust",
      promoted: ["2"],
      ids: ["2", "4", "1", "3", "5"],
      instead: ["wheat", "rust"],
      someWords: true,
    },
    {
      what: "one word only found",
      term: "qqqq rust",
      ids: ["2", "3", "5"],
      instead: ["rust"],
      someWords: true,
    },
    {
      what: "a misspelt word counted as the word meant",
      term: "barley wheet",
      ids: ["4", "6", "1"],
      instead: ["barley", "wheat"],
      someWords: true,
    },
    {
      what: "all found in one product: the looser search's own result",
      term: "leaf rust theta",
      ids: ["5"],
      instead: ["leaf", "rust", "theta"],
      someWords: false,
    },
    { what: "no word found", term: "qqqq zzzz", ids: [], instead: [], someWords: false },
    { what: "a single word found nowhere", term: "qqqqq", ids: [], instead: [], someWords: false },
  ])("$what: $term", ({ term, promoted = [], ids, instead, someWords }) => {
    expect(search(PRODUCTS, term, promoted)).toEqual({ ids, instead, someWords });
  });
});
