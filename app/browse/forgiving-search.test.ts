/*
 * Tests the looser search that takes over when the keyword search finds nothing. A table of
 * misspellings runs against the whole demo catalogue, checking that the wanted product reaches the
 * first page. Small catalogues written into the tests then pin down single rules: spelling shown,
 * ranking, word boundaries and the number of edits allowed.
 */
import { describe, expect, it } from "vitest";
import { demoProducts } from "../testing/demo-products.ts";
import { listsOf, type ProductFields } from "../testing/search.ts";
import { forgivingSearch } from "./forgiving-search.ts";
import { PAGE_SIZE } from "./results.ts";
import { rankItems } from "./search.ts";
import { buildSearchIndex } from "./search-index.ts";

/**
 * Shared by the whole table: the folded texts and the lexicon are kept per index object, so they
 * are built on the first search and reused by the later ones.
 */
const demo = buildSearchIndex(listsOf(demoProducts()));

/** Misspellings of the demo catalogue's product names, active ingredients and crops. */
const MISSPELLINGS = [
  // A letter dropped.
  { kind: "dropped", term: "velth", finds: "77" }, // Velith 200 EC
  { kind: "dropped", term: "talro", finds: "107" }, // Taliro
  { kind: "dropped", term: "fluroxpyr", finds: "77" }, // Fluroxypyr
  { kind: "dropped", term: "tebuconzole", finds: "183" }, // Tebuconazole
  { kind: "dropped", term: "imidaclorid", finds: "197" }, // Imidacloprid
  { kind: "dropped", term: "dalovr", finds: "267" }, // Dalovar 350 WG
  { kind: "dropped", term: "ostx", finds: "235" }, // Ostix® 680 WG
  // A letter doubled.
  { kind: "doubled", term: "vellith", finds: "77" },
  { kind: "doubled", term: "casamoo", finds: "86" }, // Casamo 500 SC
  { kind: "doubled", term: "fluroxxypyr", finds: "77" },
  { kind: "doubled", term: "azoxxystrobin", finds: "140" }, // Azoxystrobin
  // Two letters swapped.
  { kind: "swapped", term: "orivx", finds: "121" }, // Orvix 200 SC
  { kind: "swapped", term: "veltih", finds: "77" },
  { kind: "swapped", term: "glpyhosate", finds: "235" }, // Glyphosate
  { kind: "swapped", term: "tebuconzaole", finds: "183" },
  { kind: "swapped", term: "mancozbe", finds: "6" }, // Mancozeb
  // A letter replaced.
  { kind: "replaced", term: "velitj", finds: "77" },
  { kind: "replaced", term: "lumelke", finds: "242" }, // Lumelle 250 SC
  { kind: "replaced", term: "abamectan", finds: "20" }, // Abamectin
  { kind: "replaced", term: "thiamethoxan", finds: "204" }, // Thiamethoxam
  // Two edits in a long word.
  { kind: "two edits", term: "glyphosphate", finds: "235" },
  { kind: "two edits", term: "chlorantranilprol", finds: "121" },
  { kind: "two edits", term: "glyfosate", finds: "235" },
  // An accent added.
  { kind: "accent", term: "glyphosaté", finds: "235" },
  { kind: "accent", term: "vélith", finds: "77" },
  { kind: "accent", term: "fipronìl", finds: "197" }, // Fipronil
  { kind: "accent", term: "cañola", finds: "197" }, // Canola
  // Punctuation and blanks changed.
  { kind: "punctuation", term: "2 4 d", finds: "136" }, // 2,4-D
  { kind: "punctuation", term: "2,4d", finds: "136" },
  { kind: "punctuation", term: "lambda cyhalothrin", finds: "9" }, // Lambda-cyhalothrin
  { kind: "punctuation", term: "alpha cypermethrin", finds: "249" }, // Alpha-cypermethrin
  { kind: "punctuation", term: "s metolachlor", finds: "142" }, // S-metolachlor
  { kind: "punctuation", term: "glufosinate ammonium", finds: "16" }, // Glufosinate-ammonium
  { kind: "punctuation", term: "trinexapacethyl", finds: "171" }, // Trinexapac-ethyl
  { kind: "punctuation", term: "red legged earth mite", finds: "60" }, // Redlegged earth mite
  // Two words, each in some field of the product.
  { kind: "two words", term: "wheat heliothis", finds: "139" },
  { kind: "two words", term: "barley rust", finds: "172" },
  { kind: "two words", term: "sorghum rust", finds: "108" },
  { kind: "two words", term: "velith fairways", finds: "77" },
  { kind: "two words", term: "glyphosate wheat", finds: "10" },
  { kind: "two words", term: "cypermethrin alpha", finds: "249" },
  { kind: "two words", term: "mcpa 750", finds: "89" },
  // Two words, one of them misspelt.
  { kind: "two words, misspelt", term: "barly rust", finds: "172" },
  { kind: "two words, misspelt", term: "lambda cyhalotrin", finds: "9" },
];

describe("misspellings of the demo catalogue", () => {
  it.each(MISSPELLINGS)("$kind: $term finds product $finds on page 1", ({ term, finds }) => {
    // The looser search is meant for terms like these, which the keyword search cannot find. If a
    // row fails here, the term no longer exercises the fallback.
    expect(rankItems(demo, term, []).ids).toEqual([]);
    const { ids, instead } = forgivingSearch(demo, term, []);
    // Other products may rank above the wanted one, as long as it stays on the first page.
    expect(ids.slice(0, PAGE_SIZE)).toContain(finds);
    expect(instead).not.toEqual([]);
  });
});

/**
 * Builds a new index per call, so the word counts behind a correction come from the given products
 * alone.
 */
const search = (products: ProductFields[], term: string, promoted: string[] = []) =>
  forgivingSearch(buildSearchIndex(listsOf(products)), term, promoted);

describe("the looser search", () => {
  const actives = [
    { itemid: "1", title: "Zeta", activeingredients: ["350 g/kg 2,4-D"] },
    { itemid: "2", title: "Eta", activeingredients: ["140 g/L Lambda-cyhalothrin"] },
    { itemid: "3", title: "Theta Glyphosate" },
  ];

  // "2 4 d" is joined to "24d" and found at 6 in "350gkg24d", where a word begins. The span is
  // then read back from the index's lower-cased text, hence "2,4-d" and not "2,4-D".
  // "glyphosphate" occurs nowhere and is first corrected, dropping two letters.
  it.each([
    { term: "2 4 d", ids: ["1"], instead: ["2,4-d"] },
    { term: "2,4d", ids: ["1"], instead: ["2,4-d"] },
    { term: "lambda cyhalothrin", ids: ["2"], instead: ["lambda-cyhalothrin"] },
    { term: "lambdacyhalothrin", ids: ["2"], instead: ["lambda-cyhalothrin"] },
    { term: "glyphosaté", ids: ["3"], instead: ["glyphosate"] },
    { term: "glyphosphate", ids: ["3"], instead: ["glyphosate"] },
  ])("$term finds $ids, showing the catalogue's spelling", ({ term, ids, instead }) => {
    expect(search(actives, term)).toEqual({ ids, instead });
  });

  it("finds nothing for words that no product holds, nor a product missing one of them", () => {
    const products = [
      { itemid: "1", title: "Wheat Guard", productusage: ["Control of aphids"] },
      { itemid: "2", title: "Rust Away", productapplications: ["Barley"] },
    ];
    // Both words occur, but in different products, so no product holds every word. As neither word
    // is missing from the catalogue, there is nothing to correct and no second search.
    expect(search(products, "wheat rust")).toEqual({ ids: [], instead: [] });
    // Neither word occurs or has a catalogue word within one edit, and a single word without a
    // correction gives up the whole term.
    expect(search(products, "qqqq zzzz")).toEqual({ ids: [], instead: [] });
  });

  it("ranks several words by the group of the word found last, promoted first in A and B", () => {
    const products = [
      { itemid: "1", title: "Zeta", productapplications: ["Wheat"], productusage: ["Leaf rust"] },
      { itemid: "2", title: "Wheat Zeta", subtitle: "stops rust" },
      { itemid: "3", title: "Rust Zeta", productapplications: ["Wheat"] },
      { itemid: "4", title: "Rust and Wheat" },
      { itemid: "5", title: "Wheat Eta", subtitle: "for rust" },
    ];
    const found = search(products, "wheat rust", ["5", "1"]);
    // Product 4 holds both words in its title. Products 2 and 5 need the subtitle for "rust", and
    // 5 leads as promoted. Products 1 and 3 need usage or applications for a word, and there
    // promoting 1 does not lift it above 2. The words are listed although they equal the term,
    // since only a single matching spelling is left out.
    expect(found).toEqual({ ids: ["4", "5", "2", "1", "3"], instead: ["wheat", "rust"] });
  });

  it("does not find a word across the blank between two others", () => {
    const products = [{ itemid: "1", title: "Zeta", subtitle: "above the level threshold" }];
    // The text folds to "abovethelevelthreshold", which holds "velth" at 10. That is inside
    // "level", and the match runs over 13, where "threshold" begins, so it does not count. No word
    // here is one edit away either.
    expect(search(products, "velth").ids).toEqual([]);
    // With "Velith" in the catalogue, the missing "velth" has a word one edit away, and the search
    // runs again with that.
    expect(search([...products, { itemid: "2", title: "Velith" }], "velth")).toEqual({
      ids: ["2"],
      instead: ["velith"],
    });
    // Inside one word, or from a word's start on, an occurrence counts.
    expect(search(products, "thresh-old").ids).toEqual(["1"]);
    // "levelthr" also runs over the start of "threshold", but it begins where "level" does, and
    // that is enough.
    expect(search(products, "level-thr").ids).toEqual(["1"]);
  });

  // The bound follows the letters typed, not those of the word meant: none below four, one up to
  // seven, two from eight on. "sunflowr" lacks an "e" and an "s", so it reaches the ten letters of
  // "sunflowers" with exactly its two edits.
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

  it("corrects to the word that more products hold among equally close ones", () => {
    const products = [
      { itemid: "1", title: "Zeta", productapplications: ["Oats"] },
      { itemid: "2", title: "Eta", productapplications: ["Oaks"] },
      { itemid: "3", title: "Theta", productapplications: ["Oaks"] },
    ];
    // "oats" and "oaks" are both one edit from "oafs"; "oaks" wins with two products against one,
    // and both of its holders are returned.
    expect(search(products, "oafs")).toEqual({ ids: ["2", "3"], instead: ["oaks"] });
  });

  it("says nothing instead when the match reads as the term, as through an escaped ampersand", () => {
    const products = [{ itemid: "1", title: "Salt &amp; Pepper" }];
    // The "&" folds to nothing, leaving "saltpepper" to look for. With the reference decoded, the
    // span found reads "salt & pepper", exactly the term, so there is no other spelling to report.
    expect(search(products, "salt & pepper")).toEqual({ ids: ["1"], instead: [] });
  });

  it("finds nothing for a term of blanks and punctuation only, or in an empty catalogue", () => {
    // The title does contain " - ", but the term folds to no words at all, and the search stops
    // before looking for an empty string, which would match everywhere.
    expect(search([{ itemid: "1", title: "Zeta - Eta" }], " - ")).toEqual({ ids: [], instead: [] });
    // An empty catalogue gives no texts to search and no words to correct to.
    expect(search([], "glyphosate")).toEqual({ ids: [], instead: [] });
  });
});
