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
])("%j against %j: newer %s, same %s", (a, b, newer, same) => {
  expect(isNewer(a, b)).toBe(newer);
  expect(sameVersion(a, b)).toBe(same);
});
