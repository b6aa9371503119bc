// Long texts in a real browser, which the device platform reads and writes a piece per turn
// of the page: a reply's body decoded as it comes in, a file's text encoded into its Blob.
// What comes back is the very text, a pair of UTF-16 halves split between two pieces
// included, and the turns between the pieces let a timer that falls due run in between.
import { describe, expect, it } from "vitest";
import { createDevicePlatform } from "./capacitor.ts";

const { http, files, turns } = createDevicePlatform();

/** 2^18 characters make a piece; the emoji's two halves straddle the first boundary. */
const LONG = `${"a".repeat((1 << 18) - 1)}😀${'{"é":"Kessra® ümlaut"},'.repeat(40_000)}`;

/** The reply to a request, as the HTTP client hands it over. */
function reply(url: string): Promise<string> {
  return new Promise((resolve, reject) => http.post(url, resolve, reject));
}

describe("long texts", () => {
  it("reads a reply's text exactly as the response's own text()", async () => {
    const url = `data:application/json;charset=utf-8,${encodeURIComponent(`\uFEFF${LONG}`)}`;
    const expected = await (await fetch(url)).text();
    expect(await reply(url)).toBe(expected);
    expect(expected).toBe(LONG);
  });

  it("gives back the very text a file was written with", async () => {
    await files.write(new Map([["long-texts.txt", LONG]]));
    expect(await files.read("long-texts.txt")).toBe(LONG);
    await files.write(new Map([["long-texts.txt", ""]]));
    expect(await files.read("long-texts.txt")).toBe("");
  });

  it("lets a timer that falls due run before long work in turns has ended", async () => {
    const order: string[] = [];
    setTimeout(() => order.push("timer"), 0);
    const end = performance.now() + 200;
    while (performance.now() < end) {
      const slice = performance.now() + 5;
      while (performance.now() < slice) {
        // a slice of the work
      }
      await turns.yield();
    }
    order.push("work done");
    expect(order).toEqual(["timer", "work done"]);
  });
});
