// The list is parsed in slices, and the result must be what one JSON.parse of the whole text
// gives, whatever the text: replies as the service sends them, odd but valid JSON, and texts
// that are not JSON at all (each must be refused, as JSON.parse refuses it).
import { describe, expect, it } from "vitest";
import { Random } from "../../scripts/demo/random.ts";
import { parseInSlices, REPLY_LIST, TOP_LIST } from "./list-json.ts";

async function outcome(text: string, path = REPLY_LIST) {
  try {
    return { value: (await parseInSlices(text, path)).value };
  } catch (error) {
    // Only a SyntaxError counts as a refusal. Any other error gives refused: false, which never
    // equals the plain parse's true, so the comparison fails.
    return { refused: error instanceof SyntaxError };
  }
}

function plain(text: string) {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { refused: true };
  }
}

/**
 * Titles hold quotes, a backslash and unbalanced brackets: record 2 ends in "[{{]". A walk that
 * counted brackets inside strings would misjudge where a record ends.
 */
const records = Array.from({ length: 40 }, (_, i) => ({
  itemid: String(i),
  title: `Product "${i}" \\ [${"{".repeat(i % 3)}]`,
  packs: ["5 L", { nested: [i, null, true, -1.5e3] }],
}));
const reply = JSON.stringify({ dataVersion: 3, data: { items: records, Contact: "<p>]}</p>" } });

// The repeated keys test the way back to a plain parse: with items given twice the walk matches
// three keys for a path of two, so the whole text is parsed and the last list, the empty one,
// wins.
describe("a list parsed in slices is what JSON.parse gives", () => {
  it.each([
    ["a reply", reply],
    ["a reply laid out with blanks", JSON.stringify(JSON.parse(reply), null, 2)],
    ["an empty list", '{"data":{"items":[]}}'],
    ["items given twice", '{"data":{"items":[1,2],"items":[]}}'],
    ["data given twice", '{"data":{"items":[1]},"data":{"items":[2]}}'],
    ["items that are no list", '{"data":{"items":{"a":1}}}'],
    ["no data", '{"version":{"data":1}}'],
    ["a list at the top", '[{"a":1}]'],
    ["escaped quotes and backslashes", '{"data":{"items":["\\\\","\\"]","\\\\\\""]}}'],
    ["a key with escapes", '{"d\\u0061ta":{"items":[1]}}'],
  ])("%s", async (_case, text) => {
    expect(await outcome(text)).toEqual(plain(text));
  });

  it("gives the list's own text beside the value", async () => {
    const parsed = await parseInSlices(reply, REPLY_LIST);
    expect(JSON.parse(parsed.listText ?? "")).toEqual(records);
    const top = await parseInSlices(JSON.stringify(records), TOP_LIST);
    expect(top.value).toEqual(records);
  });

  it("refuses, or takes, every cut and changed text exactly as JSON.parse does", async () => {
    // The generator is seeded with a fixed string, so a failing round can be repeated.
    const rng = new Random("list-json");
    const pieces = ['"', "\\", ",", "]", "}", "[", "{", ":", " ", "x", "1", "nul", "\u0000"];
    for (let round = 0; round < 400; round++) {
      const at = rng.int(0, reply.length);
      // About three texts in ten are cut short; the others get a piece put in, sometimes over
      // existing characters.
      const text = rng.chance(0.3)
        ? reply.slice(0, at)
        : reply.slice(0, at) + rng.pick(pieces) + reply.slice(at + rng.int(0, 2));
      // The text doubles as the failure message, which shows the input that broke the match.
      expect(await outcome(text), text).toEqual(plain(text));
    }
  });
});
