/*
 * Pins the layout formatJson gives, above all the width at which a list of plain values breaks
 * over several lines, and checks that parsing the text gives the data back. lineOf builds members
 * of an exact width for the limit test.
 */
import { describe, expect, it } from "vitest";
import { formatJson } from "./json.ts";

/** A key whose line `  "k…": ["x…"],` is `width` characters long, its comma included. */
function lineOf(width: number, last: boolean): [string, string[]] {
  const key = `k${width}${last ? "l" : "n"}`;
  // For 100 and not last, the fixed part is 15 characters plus the comma, leaving 84 for x; the
  // last member has no comma and gets 85.
  const fixed = `  "${key}": [""]`.length + (last ? 0 : 1);
  return [key, ["x".repeat(width - fixed)]];
}

describe("formatJson", () => {
  it("lays lists of plain values on one line up to 100 characters, the comma counted", () => {
    // Were the comma left out of the sum, the 101 list would measure 100 and stay on one line.
    const value = Object.fromEntries([lineOf(100, false), lineOf(101, false), lineOf(100, true)]);
    const lines = formatJson(value).split("\n");
    expect(lines[1]).toMatch(/^ {2}"k100n": \["x+"\],$/);
    expect(lines[1]).toHaveLength(100);
    expect(lines[2]).toBe('  "k101n": [');
    expect(lines[3]).toMatch(/^ {4}"x+"$/);
    expect(lines[4]).toBe("  ],");
    expect(lines[5]).toMatch(/^ {2}"k100l": \["x+"\]$/);
    expect(lines[5]).toHaveLength(100);
  });

  it("keeps objects one member a line, empty ones and lists of objects as the formatter does", () => {
    const text = formatJson({ a: [], b: {}, c: [{ x: 1 }], d: ['it\'s "quoted"', 2, true, null] });
    expect(text).toBe(
      [
        "{",
        '  "a": [],',
        '  "b": {},',
        '  "c": [',
        "    {",
        '      "x": 1',
        "    }",
        "  ],",
        '  "d": ["it\'s \\"quoted\\"", 2, true, null]',
        "}",
        "",
      ].join("\n"),
    );
  });

  it("writes the same data back", () => {
    const value = {
      list: Array.from({ length: 40 }, (_, i) => `item ${i}`),
      nested: { deep: [[1], []] },
    };
    expect(JSON.parse(formatJson(value))).toEqual(value);
  });
});
