/*
 * Checks that falsy entries such as 0 and empty text come back as they are.
 */
import { describe, expect, it } from "vitest";
import { at } from "./at.ts";

describe("at", () => {
  it.each<[string, ArrayLike<unknown>, number, unknown]>([
    ["a list's first entry", ["a", "b"], 0, "a"],
    ["a list's last entry", ["a", "b"], 1, "b"],
    ["a typed array's zero", new Int32Array(3), 2, 0],
    ["an empty text", [""], 0, ""],
  ])("reads %s", (_case, list, index, value) => {
    expect(at(list, index)).toBe(value);
  });

  // Two entries allow indexes 0 and 1; each of these reads undefined, which is what triggers the
  // throw.
  it.each([
    ["past the end", 2],
    ["before the start", -1],
    ["between entries", 0.5],
  ])("throws %s, naming the index and the length", (_case, index) => {
    expect(() => at(["a", "b"], index)).toThrow(new RangeError(`No entry ${index} in a list of 2`));
  });
});
