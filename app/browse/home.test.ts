/*
 * Drives the home page through the real shell markup: each test puts business lines and versions
 * in memory, has the home built, then reads the page or clicks in it. The catalogue, session and
 * home are made anew before each test, while the search mock and the service object are shared by
 * the module and have to be put back. Choices and recent terms live in the session, which is why
 * they outlast a second build within one test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ItemRecord, Version } from "../catalogue/records.ts";
import { changeCatalogue, owners, type TestOwners } from "../testing/owners.ts";
import { item as product } from "../testing/search.ts";
import { loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import { createHome, type Home } from "./home.ts";
import { displayMostRecent, RECENT_SEARCH_REGIONS } from "./recent-searches.ts";

/**
 * Stands in for `searchData`; the tests look at its arguments, since a call with no term and a
 * call with one mean different things.
 */
const search = vi.fn();
// The service's data version, as a version reply of this run would have given it.
const service = { jsondataVersion: undefined as Version };
let app: TestOwners;
let home: Home;

function item(businessline: string | undefined): ItemRecord {
  return { ...product({ itemid: "1", title: "Product" }), businessline } as ItemRecord;
}

/** A catalogue with these business lines in memory, then the home build. */
function build(lines: Array<string | undefined>, serviceDataVersion: Version = undefined): void {
  // The lines and the version have to be in place before `setHomePage`, which draws from them.
  changeCatalogue(app.catalogue, { gItems: lines.map(item) });
  // The object handed to `owners` is changed, not replaced. The default of undefined also clears a
  // version left by an earlier test.
  service.jsondataVersion = serviceDataVersion;
  home.setHomePage();
}

/**
 * Throws, so that a missing element stops the test with its id.
 */
function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

function rowIcons(): HTMLButtonElement[] {
  return Array.from(el("selectionOptions").querySelectorAll("button"));
}

/** Each row as its text, with "*" before the ticked one. */
function rows(): string[] {
  return Array.from(el("selectionOptions").querySelectorAll("tr")).map((row) => {
    const icon = row.querySelector("img")?.getAttribute("src");
    const pressed = row.querySelector("button")?.getAttribute("aria-pressed");
    // Checked on each reading of the rows: the tick a user sees and the pressed state a screen
    // reader hears must agree.
    expect(pressed).toBe(String(icon === "./images/tick.png"));
    return `${icon === "./images/tick.png" ? "*" : ""}${row.cells[1]?.textContent}`;
  });
}

/**
 * Clicks the button within the row, as the row's text does not react. The text must match the
 * label shown, not the stored business line.
 */
function touchRow(text: string): void {
  const row = Array.from(el("selectionOptions").querySelectorAll("tr")).find(
    (candidate) => candidate.cells[1]?.textContent === text,
  );
  if (!row) throw new Error(`no row ${text}`);
  row.querySelector("button")?.click();
}

// The page and its templates come first, since `bind` needs their elements. Local data is at
// version 7, the value the last-sync tests compare against.
beforeEach(() => {
  loadShellPage();
  loadPageTemplates("home", "items", "itemdetails");
  app = owners({ products: { gUpdateDate: "12/03/2024", dataVersion: 7 }, service });
  home = createHome({ ...app, search: { searchData: search } });
  home.bind();
  search.mockReset();
});

describe("the filter list", () => {
  // Missing and empty lines get no row and a repeated one gets a single row. The order is by
  // character code, so "amenity" comes after "Zoo". An empty catalogue still gives the row for all
  // items and shows the search bar.
  it.each([
    {
      lines: ["Turf", "Crop Protection", undefined, "Horticulture", "", "Turf"],
      expected: ["*Show All Items", "Crop Protection & Seeds", "Horticulture", "Turf"],
    },
    {
      lines: ["amenity", "Zoo", "Animal Health", "Turf"],
      expected: ["*Show All Items", "Animal Health", "Turf", "Zoo", "amenity"],
    },
    { lines: [], expected: ["*Show All Items"] },
  ])("$lines gives $expected", ({ lines, expected }) => {
    build(lines);
    expect(rows()).toEqual(expected);
    expect(el("showSearchBar").hidden).toBe(false);
  });

  it("shows a business line that holds mark-up characters as its text", () => {
    const line = `<img src=x onerror="alert(1)"> & 'Co'`;
    build([line]);
    expect(rows()).toEqual(["*Show All Items", line]);
    // One icon for each of the two rows; a third image would mean the line had been parsed as
    // markup.
    expect(el("selectionOptions").querySelectorAll("img")).toHaveLength(2);
    touchRow(line);
    expect(app.session.gSelectedFilterValue).toBe(line);
  });

  it("gives every icon a name of its own", () => {
    build(["Crop Protection"]);
    // The name is built from the label shown, and the first row does not get a second "Show".
    expect(rowIcons().map((icon) => icon.getAttribute("aria-label"))).toEqual([
      "Show All Items",
      "Show Crop Protection & Seeds",
    ]);
  });
});

describe("choosing a filter", () => {
  it("ticks the touched row alone and puts its value in force", () => {
    build(["Turf", "Crop Protection", "Horticulture"]);
    touchRow("Crop Protection & Seeds");
    // The session keeps the catalogue's own value, while the row shows the longer label.
    expect(app.session.gSelectedFilterValue).toBe("Crop Protection");
    expect(rows()).toEqual(["Show All Items", "*Crop Protection & Seeds", "Horticulture", "Turf"]);
    // A second touch on the ticked row leaves it ticked: this is a choice, not a toggle.
    touchRow("Crop Protection & Seeds");
    expect(rows()).toEqual(["Show All Items", "*Crop Protection & Seeds", "Horticulture", "Turf"]);
    touchRow("Show All Items");
    expect(app.session.gSelectedFilterValue).toBe("showall");
    expect(rows()).toEqual(["*Show All Items", "Crop Protection & Seeds", "Horticulture", "Turf"]);
    expect(search).not.toHaveBeenCalled();
  });

  it("does not react to a touch on a row's text", () => {
    build(["Turf"]);
    // With two cells to a row, index 3 is the text cell of the second row, Turf.
    el("selectionOptions").querySelectorAll("td")[3]?.click();
    expect(app.session.gSelectedFilterValue).toBe("showall");
    expect(rows()).toEqual(["*Show All Items", "Turf"]);
  });

  // The choice is held by value, so Turf stays ticked although its position changes. When no row
  // is left for it, the filter falls back to "showall"; otherwise a filter with no visible row
  // would stay in force.
  it.each([
    {
      next: ["Turf", "Horticulture"],
      expected: ["Show All Items", "Horticulture", "*Turf"],
      selected: "Turf",
    },
    {
      next: ["Horticulture", ""],
      expected: ["*Show All Items", "Horticulture"],
      selected: "showall",
    },
  ])(
    "keeps the choice over a new build while it has a row: $next",
    ({ next, expected, selected }) => {
      build(["Turf", "Crop Protection"]);
      touchRow("Turf");
      build(next);
      expect(rows()).toEqual(expected);
      expect(app.session.gSelectedFilterValue).toBe(selected);
      // The empty line is among the filter values although it gets no row. The spread copies
      // `next` first, because `sort` would reorder the table's own array.
      expect(home.filterValues()).toEqual([...next].sort());
    },
  );
});

describe("the last-sync value", () => {
  // Versions arrive as numbers or texts and are compared as numbers: as texts, "10" would sort
  // before "9" and the second case would not be outdated. A version unknown on either side never
  // marks the data outdated.
  it.each<{ service: Version; local: Version; outdated: boolean }>([
    { service: 8, local: 7, outdated: true },
    { service: "10", local: "9", outdated: true },
    { service: 7, local: 7, outdated: false },
    { service: "6", local: 7, outdated: false },
    { service: undefined, local: 7, outdated: false },
    { service: 8, local: undefined, outdated: false },
  ])("service $service, local $local: outdated $outdated", ({ service, local, outdated }) => {
    changeCatalogue(app.catalogue, { dataVersion: local });
    build(["Turf"], service);
    // An unknown local version leaves a bare "v" after the date.
    expect(el("lastSyncDate").textContent).toBe(`12/03/2024 v${local ?? ""}`);
    expect(el("lastSyncDate").classList.contains("outdated")).toBe(outdated);
    expect(app.catalogue.lastSyncDate()).toBe("12/03/2024");
  });

  // Both builds write to the same element, so the class has to be taken off as well as put on.
  it("loses the red when a later build finds the catalogue current", () => {
    build([], 8);
    changeCatalogue(app.catalogue, { dataVersion: 8 });
    build([], 8);
    expect(el("lastSyncDate").classList.contains("outdated")).toBe(false);
  });

  it("writes the date as text", () => {
    changeCatalogue(app.catalogue, { gUpdateDate: "<b>1/1/2024</b>" });
    build([]);
    expect(el("lastSyncDate").textContent).toBe("<b>1/1/2024</b> v7");
  });
});

describe("the recent searches", () => {
  function drawn(id: string): { text: string; terms: string[] } {
    const target = el(id);
    return {
      text: target.textContent ?? "",
      terms: Array.from(target.querySelectorAll("[data-term]")).map(
        (link) => link.getAttribute("data-term") ?? "",
      ),
    };
  }

  it("draws the terms newest first in all three regions", () => {
    app.session.begin("a");
    app.session.begin("b");
    build(["Turf"]);
    for (const id of RECENT_SEARCH_REGIONS) {
      expect(drawn(id)).toEqual({
        text: "Recent\u00a0Searches:\u00a0\u00a0b,\u00a0a",
        terms: ["b", "a"],
      });
    }
  });

  // The term holds a tag and a character reference: parsed as markup, it would create an image and
  // turn "&amp;" into "&". The click must hand over the exact text.
  it("shows a term holding mark-up as text and searches for it exactly", () => {
    const term = `<img src=x onerror="alert(1)">&amp;`;
    app.session.begin(term);
    displayMostRecent(app.session.gMostRecent);
    expect(drawn("mostRecentSearch1")).toEqual({
      text: `Recent\u00a0Searches:\u00a0\u00a0${term}`,
      terms: [term],
    });
    expect(el("mostRecentSearch1").querySelector("img")).toBeNull();
    (el("mostRecentSearch1").querySelector("[data-term]") as HTMLElement).click();
    expect(search).toHaveBeenCalledExactlyOnceWith(term);
  });

  // The links are replaced after the first `bind`, and the second one must not add another call.
  // Index 1 is the older term, "a".
  it("runs the search for a term touched after a redraw, once", () => {
    app.session.begin("a");
    displayMostRecent(app.session.gMostRecent);
    app.session.begin("b");
    displayMostRecent(app.session.gMostRecent);
    home.bind();
    (el("mostRecentSearch2").querySelectorAll("[data-term]")[1] as HTMLElement).click();
    expect(search).toHaveBeenCalledExactlyOnceWith("a");
  });

  // With no terms in the new session, the region is left untouched rather than emptied.
  it("leaves the regions as they were when there are none", () => {
    el("mostRecentSearch").textContent = "kept";
    home.getFilterValues();
    expect(el("mostRecentSearch").textContent).toBe("kept");
    expect(el("mostRecentSearch1").textContent).toBe("");
  });

  // Removing the page takes its region along; the other regions must still be drawn.
  it("skips a region whose page is not there", () => {
    el("itemdetails").remove();
    app.session.begin("a");
    displayMostRecent(app.session.gMostRecent);
    expect(drawn("mostRecentSearch").terms).toEqual(["a"]);
  });
});

describe("the search bar", () => {
  it("is hidden until the first build", () => {
    expect(el("showSearchBar").hidden).toBe(true);
  });

  it("empties the search box whenever it gains the focus", () => {
    const box = el("txtGlobalSearch") as HTMLInputElement;
    box.value = "glyphosate";
    box.focus();
    expect(box.value).toBe("");
    // Focusing a box that already has the focus fires no event, so it has to lose it first.
    box.blur();
    box.value = "last term";
    box.focus();
    expect(box.value).toBe("");
  });

  it("runs the search without a term from the button and from Go, never submitting", () => {
    build([]);
    // The click lands on the image and has to bubble up to the button.
    el("searchButton").querySelector("img")?.click();
    expect(search).toHaveBeenLastCalledWith();
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    el("showSearchBar").dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    el("searchGo").click();
    // One call each for the icon, the submit event and Go.
    expect(search).toHaveBeenCalledTimes(3);
    // Checks that no event object slips through as a term; even an explicit undefined would count
    // as an argument.
    expect(search.mock.calls.every((call) => call.length === 0)).toBe(true);
  });
});
