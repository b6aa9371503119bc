/*
 * Checks the edit distance by itself, then the choice of a catalogue word built on it.
 */
import { describe, expect, it } from "vitest";
import { closestWord, editDistance, LexiconBuilder } from "./closest-word.ts";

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
    // The limit of 5 lies above the largest distance in the table, so nothing is cut short; both
    // orders must agree.
    expect(editDistance(a, b, 5)).toBe(edits);
    expect(editDistance(b, a, 5)).toBe(edits);
  });

  it("stops past the limit, also for words of very different lengths", () => {
    expect(editDistance("kitten", "sitting", 2)).toBe(3);
    // The true distance is 25, but the lengths alone rule out 2 edits, so the answer is limit + 1.
    expect(editDistance("a", "abcdefghijklmnopqrstuvwxyz", 2)).toBe(3);
    // Needs rows of 27 numbers, more than the shorter words here do, so the shared rows have to
    // grow.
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
      builder.add(word, uses);
    }
    return builder.build();
  })();

  // Four letters allow one edit: "oafs" is one from both "oats" and "oaks", and 2 uses beat 1.
  it.each([
    { word: "oafs", closest: "oaks" }, // as close as oats, and more used
    { word: "oatss", closest: "oats" },
    { word: "oat", closest: undefined }, // too short to correct
    { word: "4242", closest: undefined }, // numbers and one letter are no words to correct to
    { word: "qqqq", closest: undefined },
  ])("$word: $closest", ({ word, closest }) => {
    expect(closestWord(lexicon, word)).toBe(closest);
  });
});
