/*
 * Parses the badge markup into a detached element and reads it twice: the full text, as a screen
 * reader gets it, and the last child alone, which is the visible code.
 */
import { describe, expect, it } from "vitest";
import { groupBadgesMarkup } from "./group-badge.ts";

describe("group badges", () => {
  it.each<[string, string[], string[]]>([
    ["one group", ["Group 3 Fungicide"], ["Mode of action group 3"]],
    [
      "each group of a mixture",
      ["Group 4A Insecticide", "Group 2B Insecticide"],
      ["Mode of action group 4A", "Mode of action group 2B"],
    ],
    ["none for a product with no group", [], []],
    ["none for a grouping that names no group", ["Fungicides"], []],
  ])("%s", (_case, groupings, names) => {
    const holder = document.createElement("div");
    holder.innerHTML = groupBadgesMarkup(groupings);
    const badges = Array.from(holder.querySelectorAll(".groupbadge"));
    // The hidden prefix and the code are joined in `textContent`, so this also checks their order
    // and the blank between them.
    expect(badges.map((badge) => badge.textContent)).toEqual(names);
    // What the eye sees is the code alone.
    expect(badges.map((badge) => badge.lastChild?.textContent)).toEqual(
      names.map((name) => name.replace("Mode of action group ", "")),
    );
  });
});
