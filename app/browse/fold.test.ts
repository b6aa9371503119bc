/*
 * Checks folding in both directions: text to its folded form, and a stretch of the folded form
 * back to the text as written.
 */
import { describe, expect, it } from "vitest";
import { foldMarkingWords, foldText, unfoldedSpan } from "./fold.ts";

describe("folding", () => {
  // "½" stays whole because NFD does not split it and it counts as a number.
  it.each([
    { text: "Glyphosaté", folded: "glyphosate" },
    { text: "2,4-D", folded: "24d" },
    { text: "2 4 d", folded: "24d" },
    { text: "Lambda-cyhalothrin", folded: "lambdacyhalothrin" },
    { text: "Kessra Caseon®", folded: "kessracaseon" },
    { text: "Straße", folded: "strasse" },
    { text: "Œuvre Ørsted", folded: "oeuvreorsted" },
    { text: "İzmir", folded: "izmir" },
    { text: "ΟΔΟΣ", folded: "οδοσ" },
    { text: "οδος", folded: "οδοσ" },
    { text: "a\u00a0b\tc—d", folded: "abcd" },
    { text: "½ L", folded: "½l" },
  ])("$text reads as $folded", ({ text, folded }) => {
    expect(foldText(text)).toBe(folded);
  });

  it("marks where each word begins, punctuation and marks between words included", () => {
    // The words 350, g, kg, 2, 4 and d begin at 0, 3, 4, 6, 7 and 8; "®" folds to nothing and
    // begins none.
    expect(foldMarkingWords("350 g/kg 2,4-D®")).toEqual({
      fold: "350gkg24d",
      wordStarts: [0, 3, 4, 6, 7, 8],
    });
    expect(foldMarkingWords(" - ")).toEqual({ fold: "", wordStarts: [] });
  });

  // "große straße" folds to "grossestrasse". Four characters from 7 are "tras", ending halfway
  // through the folded "ß", so the whole letter comes back: "traß".
  it.each([
    { text: "350 g/kg 2,4-d", start: 6, length: 3, span: "2,4-d" },
    { text: "140 g/l lambda-cyhalothrin", start: 5, length: 17, span: "lambda-cyhalothrin" },
    { text: "glyphosaté", start: 0, length: 10, span: "glyphosaté" },
    { text: "große straße", start: 7, length: 4, span: "traß" },
    { text: "große straße", start: 10, length: 1, span: "ß" },
  ])("leads $start+$length of the folded $text back to $span", ({ text, start, length, span }) => {
    expect(unfoldedSpan(text, start, length)).toBe(span);
  });
});
