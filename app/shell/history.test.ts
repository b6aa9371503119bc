/*
 * Pins down the pure rules of the session history on plain values, with no page or platform
 * involved. Stored states are read back as entries or refused, a change of page becomes a push or
 * a replace, and the index of two entries tells Back from Forward. Apart from the fixed entry that
 * the moves start from, the rows share nothing, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { moveOf, pageEntry, readEntry, recording } from "./history.ts";

describe("page entries", () => {
  it.each<[string, unknown, ReturnType<typeof readEntry>]>([
    ["home", { vintrel: 1, index: 0, page: "home" }, pageEntry(0, "home")],
    [
      "a product page with its item",
      { vintrel: 1, index: 2, page: "itemdetails", item: " 42" },
      pageEntry(2, "itemdetails", " 42"),
    ],
    [
      "a page that Back returns from",
      { vintrel: 1, index: 3, page: "itemdetails", item: "9", returns: true },
      pageEntry(3, "itemdetails", "9", true),
    ],
    ["an entry the app did not make", null, undefined],
    ["another app's state", { index: 1, page: "items" }, undefined],
    ["a broken index", { vintrel: 1, index: "1", page: "items" }, undefined],
    ["a broken item", { vintrel: 1, index: 1, page: "itemdetails", item: 42 }, undefined],
  ])("reads %s", (_, state, entry) => {
    expect(readEntry(state)).toEqual(entry);
  });

  // The clone is a different object with the same fields, so this holds only while readEntry
  // judges an entry by its fields and not by identity.
  it("survives the page view's copy of its state", () => {
    const entry = pageEntry(3, "itemdetails", "7");
    expect(readEntry(structuredClone(entry))).toEqual(entry);
  });
});

describe("recording a change of page", () => {
  it.each<[string, ReturnType<typeof pageEntry>, string, string | undefined, string]>([
    ["home to the result list", pageEntry(0, "home"), "items", undefined, "push 1 items"],
    ["the list to a product", pageEntry(1, "items"), "itemdetails", "7", "push 2 itemdetails 7"],
    [
      "a product to a similar product",
      pageEntry(2, "itemdetails", "7"),
      "itemdetails",
      "9",
      "replace 2 itemdetails 9",
    ],
    ["a new search on the list", pageEntry(1, "items"), "items", undefined, "replace 1 items"],
    [
      "a product to the contact page",
      pageEntry(2, "itemdetails", "7"),
      "contact",
      undefined,
      "push 3 contact",
    ],
    ["the sync showing home on home", pageEntry(0, "home"), "home", undefined, "replace 0 home"],
  ])("%s", (_, shown, page, item, expected) => {
    const { kind, entry } = recording(shown, page, item);
    expect(entry.returns).toBeUndefined();
    // Only undefined parts drop out, so index 0 stays in the text: home shown again on home reads
    // "replace 0 home".
    expect(
      [kind, entry.index, entry.page, entry.item].filter((part) => part !== undefined).join(" "),
    ).toBe(expected);
  });
});

it("gives a page that Back returns from an entry of its own, a product after a product too", () => {
  // Without the last argument the same page would give a replace at index 2; with it the entry is
  // pushed at 2 + 1 = 3.
  expect(recording(pageEntry(2, "itemdetails", "7"), "itemdetails", "9", true)).toEqual({
    kind: "push",
    entry: pageEntry(3, "itemdetails", "9", true),
  });
});

describe("moves", () => {
  const shown = pageEntry(2, "itemdetails", "7");
  it.each<[string, ReturnType<typeof readEntry>, ReturnType<typeof moveOf>]>([
    ["to an earlier entry is Back", pageEntry(1, "items"), "back"],
    ["several entries back at once is Back", pageEntry(0, "home"), "back"],
    ["to a later entry is Forward", pageEntry(3, "itemdetails", "9"), "forward"],
    ["to an entry the app did not make is none", undefined, "none"],
    ["to the same entry is none", pageEntry(2, "itemdetails", "7"), "none"],
  ])("%s", (_, landed, move) => {
    // Only the indexes count: 1 and 0 lie before 2 and are Back, 3 is Forward, and 2 itself is no
    // move.
    expect(moveOf(shown, landed)).toBe(move);
  });
});
