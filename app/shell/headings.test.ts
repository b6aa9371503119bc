/*
 * Checks that headings are shifted and capped to nest under a parent heading, first on bare
 * numbers, then on real elements.
 */
import { describe, expect, it } from "vitest";
import { nestedLevels, nestHeadings } from "./headings.ts";

describe("nestedLevels", () => {
  // In the third row the lowest level, 2, already fits under 1, so nothing shifts; 4 and 6 are
  // capped at one below their predecessor, giving 3 and 4.
  it.each<[string, number[], number, number[]]>([
    ["an information text starting at h3, under h1", [3, 4, 4, 3, 4], 1, [2, 3, 3, 2, 3]],
    ["levels that already nest", [2, 3, 3], 1, [2, 3, 3]],
    ["a skip inside the text", [2, 4, 6, 3], 1, [2, 3, 4, 3]],
    ["a heading above the first one", [3, 2, 4], 1, [2, 2, 3]],
    ["under a level-two heading", [1, 2], 2, [3, 4]],
    ["none", [], 1, []],
  ])("%s", (_, levels, parent, nested) => {
    expect(nestedLevels(levels, parent)).toEqual(nested);
  });
});

describe("nestHeadings", () => {
  it("levels the headings for assistive technology and leaves the elements as they came", () => {
    const region = document.createElement("div");
    region.innerHTML = "<h3>Imprint</h3><p>Text</p><h4>Address</h4><h2 aria-level='5'>Old</h2>";
    // The h2 ends at level 2, its own, so its old aria-level is removed.
    nestHeadings(region, 1);
    expect(
      Array.from(region.querySelectorAll("h2, h3, h4"), (h) => [
        h.tagName,
        h.getAttribute("aria-level"),
      ]),
    ).toEqual([
      ["H3", "2"],
      ["H4", "3"],
      ["H2", null],
    ]);
  });
});
