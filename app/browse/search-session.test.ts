/*
 * Each case makes its own session, changes it through the commands and reads the outcome through
 * the getters. What matters is which fields a command resets and which it leaves: begin drops the
 * ids but keeps the business line, and showList drops the search's notes but keeps the recent
 * terms.
 */
import { describe, expect, it } from "vitest";
import { createSearchSession } from "./search-session.ts";

describe("the search session", () => {
  it("starts with no searches and every business line", () => {
    const session = createSearchSession();
    expect(session).toMatchObject({
      gMostRecent: [],
      gItemsId: [],
      gSearchedInstead: [],
      gSelectedFilterValue: "showall",
    });
    expect(session.lastTerm()).toBe("");
  });

  it.each([
    { terms: ["a", "b"], recent: ["a", "b"] },
    { terms: ["a", "b", "a"], recent: ["b", "a"] },
    { terms: ["a", "a"], recent: ["a"] },
  ])("keeps each term of $terms once, the newest last", ({ terms, recent }) => {
    const session = createSearchSession();
    // begin filters out an equal earlier term before it appends, so a, b, a leaves b, a rather
    // than three entries.
    for (const term of terms) session.begin(term);
    expect(session.gMostRecent).toEqual(recent);
    expect(session.lastTerm()).toBe(terms.at(-1));
  });

  it("forgets the last results when a search begins, and keeps the business line", () => {
    const session = createSearchSession();
    session.chooseBusinessLine("Turf");
    session.found(["1", "2"], ["glyphosate"]);
    session.begin("next");
    expect(session.gItemsId).toEqual([]);
    expect(session.gSelectedFilterValue).toBe("Turf");
    // begin leaves gSearchedInstead as it was, so it is this found, with an empty list, that
    // removes “glyphosate”.
    session.found(["3"], []);
    expect(session).toMatchObject({ gItemsId: ["3"], gSearchedInstead: [] });
  });

  it("holds what the list is for: a named list drops the search's notes, a search takes over", () => {
    const session = createSearchSession();
    expect(session.subject).toEqual({ kind: "search", term: "" });
    session.begin("wheat rust");
    session.found(["1"], ["wheat", "rust"], true);
    const group = { kind: "rotation", group: "Group 4 Herbicide", product: "Ostix" } as const;
    // No begin precedes this, so “wheat rust” stays the last term although the list is no longer a
    // search's.
    session.showList(["7", "8"], group);
    expect(session).toMatchObject({
      subject: group,
      gItemsId: ["7", "8"],
      gSearchedInstead: [],
      gSomeWordsOnly: false,
      gMostRecent: ["wheat rust"],
    });
    session.begin("wheat");
    expect(session.subject).toEqual({ kind: "search", term: "wheat" });
  });

  it("is one run's own: two sessions share nothing", () => {
    // The state lives in variables of each createSearchSession call, none at module level.
    const first = createSearchSession();
    const second = createSearchSession();
    first.begin("a");
    first.chooseBusinessLine("Turf");
    expect(second.gMostRecent).toEqual([]);
    expect(second.gSelectedFilterValue).toBe("showall");
  });
});
