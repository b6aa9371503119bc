import { expect, it } from "vitest";
import type { Version } from "./records.ts";
import { isNewer, sameVersion } from "./versions.ts";

it.each<[Version, Version, boolean, boolean]>([
  // a, b, a newer than b, a same as b
  [8, 7, true, false],
  ["8", 7, true, false],
  ["10", "9", true, false],
  ["1.10", "1.9", false, false],
  [7, "7", false, true],
  ["7.0", 7, false, true],
  [" 7 ", "7", false, true],
  [undefined, 7, false, false],
  [7, undefined, false, false],
  [undefined, undefined, false, false],
  ["", 0, false, false],
  ["1.2.3", "1.2.3", false, false],
  // At and past 2^53, where a double no longer tells neighbours apart.
  ["9007199254740993", 9007199254740992, true, false],
  [9007199254740991, "9007199254740991", false, true],
  ["20261224183000001", "20261224183000000", true, false],
  ["20261224183000001", 20261224183000000, true, false],
  [20261224183000000, "20261224183000000", false, true],
  ["100000000000000000000000000000000000001", "1e38", true, false],
  [1e308, "1e308", false, true],
  // The key-value text of a number that prints with an exponent reads back as that number.
  [String(1e21), 1e21, false, true],
  [Number.POSITIVE_INFINITY, 7, false, false],
  [Number.NaN, Number.NaN, false, false],
])("%j against %j: newer %s, same %s", (a, b, newer, same) => {
  expect(isNewer(a, b)).toBe(newer);
  expect(sameVersion(a, b)).toBe(same);
});
