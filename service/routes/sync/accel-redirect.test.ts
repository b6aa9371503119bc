/*
 * Checks that accelRedirectLocation trims its setting, reads a blank one as unset and throws on
 * what is not a path of plain segments between slashes.
 */
import { describe, expect, it } from "vitest";
import { accelRedirectLocation } from "./accel-redirect.ts";

describe("the ACCEL_REDIRECT setting", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["  ", null],
    ["/internal-snapshots/", "/internal-snapshots/"],
    [" /a/b_c-1/ ", "/a/b_c-1/"],
  ])("%j is %j", (setting, location) => {
    expect(accelRedirectLocation(setting)).toBe(location);
  });

  it.each([
    "/",
    "internal/",
    "/internal",
    "/a/../b/",
    "/a//b/",
    "/a b/",
    "/a?x=/",
    "http://other/",
  ])("refuses %j, naming it", (setting) => {
    // The message quotes the trimmed setting, which equals the given one in these cases.
    expect(() => accelRedirectLocation(setting)).toThrow(`ACCEL_REDIRECT: "${setting}"`);
  });
});
