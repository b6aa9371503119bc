// The decoder against the html5lib tokenizer's character-reference tests, in a real browser,
// because the unit tests' DOM has a parser of its own.

import { describe, expect, it } from "vitest";
import charrefs from "../../testdata/html5lib-charrefs/entities.test?raw";
import named from "../../testdata/html5lib-charrefs/namedEntities.test?raw";
import numeric from "../../testdata/html5lib-charrefs/numericEntities.test?raw";
import { htmlUnescape } from "./text.ts";

/**
 * Only the first two entries of a token are read here; whatever follows them is ignored.
 */
type Token = [kind: string, data?: unknown, ...rest: unknown[]];

interface TokenizerTest {
  description: string;
  input: string;
  output: Token[];
}

/** The tests of a file that read references in text content: those without a tag. */
function textCases(file: string): TokenizerTest[] {
  const { tests } = JSON.parse(file) as { tests: TokenizerTest[] };
  // The tokenizer turns a tag into a token of its own, while htmlUnescape returns it as text, so
  // the two could not be compared on such input.
  return tests.filter((test) => !test.input.includes("<"));
}

/**
 * Text may be spread over several Character tokens, so they are joined; tokens of other kinds are
 * dropped.
 */
function characters(output: Token[]): string {
  return output
    .filter(([kind]) => kind === "Character")
    .map(([, data]) => data)
    .join("");
}

describe.each([
  ["namedEntities", named],
  ["numericEntities", numeric],
  ["entities", charrefs],
])("htmlUnescape on %s", (_name, file) => {
  const cases = textCases(file);

  it("decodes every case as the tokenizer does", () => {
    // Mismatches are gathered first, so that a failure lists every wrong input with both results.
    const wrong = cases
      .map((test) => ({
        input: test.input,
        want: characters(test.output),
        got: htmlUnescape(test.input),
      }))
      .filter(({ want, got }) => want !== got);
    expect(wrong).toEqual([]);
    // An empty list of cases would pass the check above as well.
    expect(cases.length).toBeGreaterThan(0);
  });
});

describe("htmlUnescape keeps what is not a reference", () => {
  // Each text holds a reference because decodePiece returns a piece without "&" untouched, and the
  // parser would not be tried at all.
  it.each([
    ["CR and CRLF", "a\r\nb\rc&amp;\r"],
    ["NUL", "a\0b&amp;\0"],
    ["lone surrogates", "\ud800x\udc00&amp;"],
    ["form feed and tabs", "\f\t&amp;\t"],
    ["a leading line feed", "\n&amp;"],
  ])("%s", (_name, text) => {
    expect(htmlUnescape(text)).toBe(text.replaceAll("&amp;", "&"));
  });

  it("leaves tags and their quoted attributes as the service meant them", () => {
    const markup = '<p class="x">A &amp; B</p><a href="https://x.example/?a=1&amp;b=2">l</a> 1 < 2';
    expect(htmlUnescape(markup)).toBe(
      '<p class="x">A & B</p><a href="https://x.example/?a=1&b=2">l</a> 1 < 2',
    );
  });
});
