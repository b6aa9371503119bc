import { describe, expect, it } from "vitest";
import { chooseEncoding } from "./encoding.ts";

describe("chooseEncoding", () => {
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=1.0, gzip;q=0.8, *;q=0.1", "br"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["GZIP", "gzip"],
    [" br ; q=0.7 ,gzip;q=0.7", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", "identity"],
    ["deflate", "identity"],
    ["*", "br"],
    ["*;q=0.5, gzip", "gzip"],
    ["identity;q=1, gzip;q=0.5", "identity"],
    ["identity", "identity"],
    // Nothing acceptable: the plain form all the same, never an error.
    ["identity;q=0, *;q=0", "identity"],
    // Malformed ratings drop their member only.
    ["br;q=2, gzip", "gzip"],
    ["br;q=high, gzip;q=0.1", "gzip"],
    ["br;q=0.0001", "identity"],
    // Named twice: the better rating counts.
    ["gzip;q=0, gzip;q=0.9, br;q=0.5", "gzip"],
  ])("%j: %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
    // The memoised answer is the same.
    expect(chooseEncoding(header)).toBe(expected);
  });
});
