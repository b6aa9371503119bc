/*
 * Checks the similar products from ids to table cells: the ids go through relatedEntries, the
 * entries through relatedMarkup, and the mark-up into a detached element whose cells are read
 * back. The cases share one catalogue, which holds an id with blanks and a repeated id to pin down
 * exact matching and which entry wins. They rest on the rule that an unmatched id takes up a
 * position but draws no cell.
 */
import { describe, expect, it } from "vitest";
import { product } from "../testing/products.ts";
import { relatedEntries, relatedMarkup } from "./related.ts";

const items = ["1", "2", "3", "4", "5", "6", "7", " 8 "].map((id) => product(id).item);
/** The twin of 2 stands later in the catalogue: the first entry with an id is the one. */
const twin = product("2", { title: "The second 2" }).item;
const catalogue = [...items, twin];

/** What each cell holds: the id its touch opens, or "" for an empty cell. */
function cells(ids: string[]): string[] {
  const holder = document.createElement("div");
  holder.innerHTML = relatedMarkup(relatedEntries(ids, catalogue));
  return Array.from(holder.querySelectorAll("tbody td")).map(
    (cell) => cell.getAttribute("data-related") ?? "",
  );
}

describe("the similar products", () => {
  // The row has five positions, less one for each looked-at id without a match: ids 1, missing and
  // 3 give two filled cells and 5 - 3 = 2 empty ones, four in all.
  it.each([
    {
      case: "seven ids: five looked at",
      ids: ["7", "6", "5", "4", "3", "2", "1"],
      shown: ["7", "6", "5", "4", "3"],
    },
    { case: "three, one missing", ids: ["1", "missing", "3"], shown: ["1", "3", "", ""] },
    { case: "one", ids: ["4"], shown: ["4", "", "", "", ""] },
    { case: "five, the last missing", ids: ["1", "2", "3", "4", "x"], shown: ["1", "2", "3", "4"] },
    { case: "stray blanks match nothing", ids: [" 1", "8", " 8 "], shown: [" 8 ", "", ""] },
    { case: "all missing", ids: ["x", "y"], shown: ["", "", ""] },
  ])("$case", ({ ids, shown }) => {
    expect(cells(ids)).toEqual(shown);
  });

  it("takes the first entry with the id, each cell its picture above its title's heading", () => {
    const [entry] = relatedEntries(["2"], catalogue);
    // Compares the object itself: the twin has the same id, so comparing ids would not show which
    // entry was taken.
    expect(entry).toBe(items[1]);
    const holder = document.createElement("div");
    holder.innerHTML = relatedMarkup([entry]);
    expect(holder.querySelector("th")?.textContent).toBe("Similar products");
    expect(holder.querySelector("th")?.colSpan).toBe(5);
    expect(holder.querySelector("th > h2")?.textContent).toBe("Similar products");
    const link = holder.querySelector("td[data-related] > a[href]") as HTMLElement;
    expect(link.firstElementChild?.className).toBe("relatedpicture");
    expect(link.firstElementChild?.getAttribute("src")).toBe("./images/thumbtags/file2.png");
    // It never tries the online picture: a failure goes straight to the no-image one.
    expect(link.firstElementChild?.getAttribute("data-fallback")).toBe("thumbnail");
    expect(link.lastElementChild?.outerHTML).toBe("<h3></h3>");
  });

  it("gives no block at all for an empty list", () => {
    expect(relatedMarkup(relatedEntries([], catalogue))).toBe("");
  });
});
