/*
 * Tests the correction of misspelt words at two levels. The edit distance and the choice among
 * close words are checked on small tables with known answers. The hashed look-up is then compared
 * with a plain scan of the same lexicon, since a bucket that lacks a word would lose a correction
 * without any error.
 */
import { describe, expect, it } from "vitest";
import { misspell, SLIPS } from "../../bench/misspellings.ts";
import { Random } from "../../scripts/demo/random.ts";
import { closestWordByScan } from "../testing/closest-word-scan.ts";
import { demoProducts } from "../testing/demo-products.ts";
import { MISSPELLINGS } from "../testing/misspellings.ts";
import { listsOf } from "../testing/search.ts";
import { closestWord, editDistance, LexiconBuilder } from "./closest-word.ts";
import { foldText } from "./fold.ts";
import { buildForgivingIndex } from "./forgiving-index.ts";
import { buildSearchIndex } from "./search-index.ts";

describe("editDistance", () => {
  it.each([
    { a: "velith", b: "velith", edits: 0 },
    { a: "velth", b: "velith", edits: 1 }, // dropped
    { a: "vellith", b: "velith", edits: 1 }, // doubled
    { a: "veltih", b: "velith", edits: 1 }, // swapped
    { a: "velitj", b: "velith", edits: 1 }, // replaced
    { a: "glyphosphate", b: "glyphosate", edits: 2 },
    { a: "", b: "ab", edits: 2 },
    { a: "ab", b: "ba", edits: 1 },
    { a: "kitten", b: "sitting", edits: 3 },
  ])("$a to $b: $edits", ({ a, b, edits }) => {
    // A limit of 5 lies above every distance in the table, so the exact count comes back. Both
    // directions must agree, though the rows are filled along the second word.
    expect(editDistance(a, b, 5)).toBe(edits);
    expect(editDistance(b, a, 5)).toBe(edits);
  });

  it("stops past the limit, also for words of very different lengths", () => {
    // The real distance is 3, but here the 3 means limit + 1, the answer for anything beyond 2.
    expect(editDistance("kitten", "sitting", 2)).toBe(3);
    // The lengths differ by 25, so this returns before a row is filled.
    expect(editDistance("a", "abcdefghijklmnopqrstuvwxyz", 2)).toBe(3);
    expect(editDistance("abcdefghijklmnopqrstuvwxyz", "abcdefghijklmnopqrstuvwxyz", 1)).toBe(0);
  });
});

describe("closestWord", () => {
  const lexicon = (() => {
    const builder = new LexiconBuilder();
    for (const [word, uses] of [
      ["oats", 1],
      ["oaks", 2],
      ["x", 9],
      ["42", 9],
    ] as const) {
      // The builder drops "x" as too short and "42" as having no letter, whatever their uses.
      builder.add(word, uses);
    }
    return builder.build();
  })();

  it.each([
    { word: "oafs", closest: "oaks" }, // as close as oats, and more used
    { word: "oatss", closest: "oats" },
    { word: "oat", closest: undefined }, // too short to correct
    { word: "4242", closest: undefined }, // numbers and one letter are no words to correct to
    { word: "qqqq", closest: undefined },
  ])("$word: $closest", ({ word, closest }) => {
    // "oafs" without its f, "oats" without its t and "oaks" without its k all become "oas", so
    // both candidates share a bucket with it. Each is one edit away, and 2 uses beat 1.
    expect(closestWord(lexicon, word)).toBe(closest);
  });
});

describe("the lexicon's deletion neighbourhood", () => {
  const { lexicon } = buildForgivingIndex(buildSearchIndex(listsOf(demoProducts())));

  it("gives the words a scan of the demo's lexicon gives, for the misspellings table", () => {
    // A term may have several words, while the lexicon is looked up one folded word at a time.
    const words = MISSPELLINGS.flatMap(({ term }) => term.split(" ").map(foldText));
    expect(words.map((word) => closestWord(lexicon, word))).toEqual(
      words.map((word) => closestWordByScan(lexicon, word)),
    );
  });

  it("and for every word of the demo's lexicon with each kind of slip", () => {
    const rng = new Random("closest-word/slips");
    // A looked-up word of fewer than four letters is allowed no edits, so shorter words are left
    // out as a source of slips.
    const slipped = lexicon.words
      .filter((entry) => entry.word.length >= 4)
      .flatMap((entry) => SLIPS.map((slip) => misspell(entry.word, slip, rng)));
    // An ordinary word or two slips away is looked up too.
    slipped.push(...slipped.slice(0, 200).map((word) => misspell(word, "swapped", rng)));
    const found = slipped.map((word) => closestWord(lexicon, word));
    expect(found).toEqual(slipped.map((word) => closestWordByScan(lexicon, word)));
    // Two look-ups that both found nothing would agree as well, so more than half of the slips
    // must lead to a word.
    expect(found.filter((word) => word !== undefined).length).toBeGreaterThan(slipped.length / 2);
  });
});
