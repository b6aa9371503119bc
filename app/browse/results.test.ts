/*
 * Exercises the result list on the loaded shell page, with a fake platform and a spy in place of
 * the product page. Before each test the page, the owners and the list are built anew; a test then
 * typically fills the catalogue and session through `searched`, opens the list with getItemsList,
 * and works its pickers and buttons by DOM events. Outcomes are read back from the page and from
 * the pager in `app`. Filtering and the description text are also tested directly as pure
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changePage, currentPage, dostartup, getBackPage } from "../shell/navigation.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { changeCatalogue, owners, type TestOwners } from "../testing/owners.ts";
import { item, type ProductFields } from "../testing/search.ts";
import {
  installFakePlatform,
  loadPageTemplates,
  loadShellPage,
  stubActions,
} from "../testing/shell-page.ts";
import {
  createResults,
  descriptionMarkup,
  filterItems,
  NO_PRODUCTS,
  type Results,
} from "./results.ts";

const opened = vi.fn();
let app: TestOwners;
let resultList: Results;

let fake: FakePlatform;
/**
 * Read by the clientWidth getter on each call, so a test changes the screen by assigning it before
 * a drawing.
 */
let width = 1024;

const all = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`#items ${selector}`));
const shown = (selector: string) => all(selector).map((element) => !element.hidden);
const picker = (id: string) => document.getElementById(id) as HTMLSelectElement;
const list = () => document.getElementById("productsList1") as HTMLElement;
const rows = () => Array.from(list().querySelectorAll(".productrow"));
const rowIds = () => rows().map((row) => row.getAttribute("data-itemid"));

/** A catalogue of `count` products with ids 1 to count, all of them the search's result. */
function searched(count: number, fields: Partial<ProductFields> = {}): void {
  changeCatalogue(app.catalogue, {
    gItems: Array.from({ length: count }, (_, i) =>
      item({ itemid: String(i + 1), title: `Product ${i + 1}`, ...fields }),
    ),
  });
  app.session.found(
    app.catalogue.gItems.map((entry) => entry.itemid),
    [],
  );
}

function choose(id: string, page: number): void {
  // Setting a value from code fires no change event, so one is sent by hand.
  picker(id).value = String(page);
  picker(id).dispatchEvent(new Event("change", { bubbles: true }));
}

const press = (selector: string) => all(selector)[0]?.click();

beforeEach(() => {
  fake = installFakePlatform();
  loadShellPage();
  loadPageTemplates("home", "items", "itemdetails");
  app = owners();
  resultList = createResults({ ...app, product: { getItemDetails: opened } });
  resultList.bind();
  // An own property hides the built-in width; configurable lets the next test define it again,
  // which would otherwise throw.
  Object.defineProperty(document.documentElement, "clientWidth", {
    configurable: true,
    get: () => width,
  });
  width = 1024;
  app.session.chooseBusinessLine("showall");
  changePage("home");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("filterItems", () => {
  const items = [
    item({ itemid: " 1 ", businessline: "Turf" }),
    item({ itemid: "2", businessline: "" }),
    item({ itemid: "1", businessline: "turf" }),
    item({ itemid: "3 ", businessline: "Turf" }),
  ];

  // The ranked id 1 brings both its items, each with its own blanks kept. Turf drops the
  // lower-case one, as the line is compared exactly, and an empty filter matches nothing, not even
  // item 2 with its empty line.
  it.each([
    { filter: "showall", expected: ["2", " 1 ", "1", "3 "] },
    { filter: "Turf", expected: [" 1 ", "3 "] },
    { filter: "", expected: [] },
  ])("takes every item of each id, trimmed, in rank order: $filter", ({ filter, expected }) => {
    expect(filterItems(["2", "1", " 3"], items, filter)).toEqual(expected);
  });
});

describe("getItemsList", () => {
  it.each([
    { case: "the chosen business line holds none", inCatalogue: true, alert: "Show all" },
    { case: "no result is in the catalogue", inCatalogue: false, alert: NO_PRODUCTS },
  ])("alerts when $case, and keeps the screen", async ({ inCatalogue, alert }) => {
    searched(3, { businessline: "Turf" });
    if (!inCatalogue) app.session.found(["9"], []);
    app.session.chooseBusinessLine("Horticulture");
    // Set to values that a drawing would overwrite, so the check below shows that an empty result
    // returns before the pages are counted.
    app.pager.countPages(4);
    app.pager.turnToPage(2);
    // Not awaited yet: the promise settles only after the alert is answered, so awaiting it here
    // would block the answer given below.
    const shown = resultList.getItemsList();
    await fake.settle();
    for (const confirm of fake.findAll("alerts", "confirm")) await confirm.complete(false);
    await shown;
    expect(fake.alertsShown()).toEqual([expect.stringContaining(alert)]);
    expect(app.pager).toMatchObject({ gTotPage: 4, gCurrentPage: 2 });
    expect(currentPage()).toBe("home");
    // The held ids are replaced before the emptiness check, so they are empty although the page
    // numbers stay.
    expect(app.pager.gPaginationItemsArray).toEqual([]);
  });

  it("closes the keyboard", async () => {
    searched(1);
    const box = document.getElementById("txtGlobalSearch") as HTMLInputElement;
    box.focus();
    await resultList.getItemsList();
    expect(document.activeElement).not.toBe(box);
  });

  // Ten results fill a page, so 25 make ceil(25 / 10) = 3 pages and leave 5 rows on the last.
  it.each([
    { results: 1, pages: 1, lastRows: 1 },
    { results: 10, pages: 1, lastRows: 10 },
    { results: 11, pages: 2, lastRows: 1 },
    { results: 25, pages: 3, lastRows: 5 },
  ])("$results results make $pages pages", async ({ results, pages, lastRows }) => {
    searched(results);
    await resultList.getItemsList();
    expect(app.pager).toMatchObject({ gTotPage: pages, gCurrentPage: 1 });
    expect(currentPage()).toBe("items");
    expect(rowIds()).toEqual(app.session.gItemsId.slice(0, 10));
    const several = pages > 1;
    expect(shown(".pageCombo")).toEqual([several, several]);
    expect(shown(".btnPrevious")).toEqual([false, false]);
    expect(shown(".btnNext")).toEqual([several, several]);
    for (const id of ["cmbPaginationItems", "cmbPaginationItems2"]) {
      const options = Array.from(picker(id).options).map((option) => option.value);
      expect(options).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    }
    choose("cmbPaginationItems", pages);
    expect(rows()).toHaveLength(lastRows);
  });
});

describe("paging", () => {
  it("keeps both pickers and both labels on the page shown", async () => {
    searched(25);
    await resultList.getItemsList();
    expect(all(".lblNoOfPages").map((label) => label.textContent)).toEqual(["1 of 3", "1 of 3"]);
    // The lower picker draws in mode "2", which reads its value rather than the upper one's; the
    // drawing then writes the page into both. Page 3 is the slice from 20 to 30, of which 25
    // results fill five.
    choose("cmbPaginationItems2", 3);
    expect(app.pager.gCurrentPage).toBe(3);
    expect([picker("cmbPaginationItems").value, picker("cmbPaginationItems2").value]).toEqual([
      "3",
      "3",
    ]);
    expect(all(".lblNoOfPages").map((label) => label.textContent)).toEqual(["3 of 3", "3 of 3"]);
    expect(rowIds()).toEqual(["21", "22", "23", "24", "25"]);
    choose("cmbPaginationItems", 2);
    expect(picker("cmbPaginationItems2").value).toBe("2");
  });

  it.each([
    { results: 20, steps: ["next"], page: 2, prev: true, next: false },
    { results: 20, steps: ["next", "pre"], page: 1, prev: false, next: true },
    { results: 30, steps: ["next"], page: 2, prev: true, next: true },
    { results: 30, steps: ["next", "next"], page: 3, prev: true, next: false },
  ])("$steps from page 1 of $results results", async ({ results, steps, page, prev, next }) => {
    searched(results);
    await resultList.getItemsList();
    for (const step of steps) press(step === "next" ? ".btnNext" : ".btnPrevious");
    expect(app.pager.gCurrentPage).toBe(page);
    expect(shown(".btnPrevious")).toEqual([prev, prev]);
    expect(shown(".btnNext")).toEqual([next, next]);
    expect(picker("cmbPaginationItems").value).toBe(String(page));
  });

  // Spacers go only when a single page meets a narrow screen: 719 is the last narrow width, and 11
  // results make two pages, so they stay even at 320.
  it.each([
    { results: 1, width: 719, spacers: false },
    { results: 1, width: 720, spacers: true },
    { results: 11, width: 320, spacers: true },
  ])("$results results at width $width: spacers $spacers", async (row) => {
    searched(row.results);
    width = row.width;
    await resultList.getItemsList();
    expect(shown(".itemlist_space")).toEqual(Array(4).fill(row.spacers));
  });

  it("measures the width at each drawing", async () => {
    searched(11, { subtitle: "x".repeat(300) });
    await resultList.getItemsList();
    // The tail adds 9 characters: a no-break space and the 8 of "-more...".
    expect(list().querySelector("p")?.textContent).toHaveLength(250 + 9);
    width = 480;
    // The new width alone redraws nothing; the cut to 80 shows once the next page is drawn.
    expect(list().querySelector("p")?.textContent).toHaveLength(250 + 9);
    press(".btnNext");
    expect(list().querySelector("p")?.textContent).toHaveLength(80 + 9);
  });

  it("writes the list region once per page", async () => {
    searched(15);
    await resultList.getItemsList();
    const region = list();
    // The callback does nothing because the records are fetched by takeRecords, synchronously,
    // before they would be delivered.
    const observer = new MutationObserver(() => {});
    observer.observe(region, { childList: true, subtree: true, attributes: true });
    // Whatever changes the region outside its one write.
    const outside: MutationRecord[] = [];
    // Bound before the spy is set, or the replacement would call itself.
    const replace = region.replaceChildren.bind(region);
    const write = vi.spyOn(region, "replaceChildren").mockImplementation((...nodes) => {
      // Records pending here came before the write and count as outside; those the write itself
      // makes are then discarded, and later ones are collected after the call.
      outside.push(...observer.takeRecords());
      replace(...nodes);
      observer.takeRecords();
    });
    resultList.getItemListPerPagination("next");
    outside.push(...observer.takeRecords());
    observer.disconnect();
    expect(write).toHaveBeenCalledOnce();
    expect(outside).toEqual([]);
    expect(rowIds()).toHaveLength(5);
  });

  it("starts at page 1 again on Back from the product page", async () => {
    // Gives the navigation the real getItemsList as an action, so that Back can build the list
    // again.
    dostartup({
      pageIds: [],
      actions: stubActions({ frame: { getItemsList: resultList.getItemsList } }).frame,
    });
    searched(25);
    await resultList.getItemsList();
    // Moves to page 3 before leaving: the return to page 1 comes from refilling the pickers, which
    // selects their first option.
    choose("cmbPaginationItems", 3);
    changePage("itemdetails");
    getBackPage();
    expect(app.pager.gCurrentPage).toBe(1);
    expect(rowIds()).toEqual(app.session.gItemsId.slice(0, 10));
  });
});

describe("the rows", () => {
  // The cut counts whole code points after entities are decoded and tags removed, so two emoji
  // stay intact though each is two UTF-16 units. A cut at 14 keeps the blank after "broadleaf"; at
  // 13 it ends with the word.
  it.each([
    { subtitle: "", length: 250, text: "" },
    { subtitle: "Short", length: 250, text: "Short" },
    { subtitle: "&lt;b&gt;Bold&lt;/b&gt; 1 &lt; 2", length: 250, text: "Bold 1 < 2" },
    { subtitle: "abcdefghij", length: 4, text: "abcd" },
    { subtitle: "😀😀😀", length: 2, text: "😀😀" },
    { subtitle: "For broadleaf weeds", length: 13, text: "For broadleaf" },
    { subtitle: "For broadleaf weeds", length: 14, text: "For broadleaf " },
  ])("describe $subtitle, cut to $length, as text", ({ subtitle, length, text }) => {
    const paragraph = document.createElement("p");
    paragraph.innerHTML = descriptionMarkup(subtitle, length);
    expect(paragraph.textContent).toBe(`${text}\u00a0-more...`);
    expect(paragraph.querySelector("*:not(span.more)")).toBeNull();
  });

  it("keeps the tail on the line of the word before it, a blank after that word included", () => {
    const paragraph = document.createElement("p");
    paragraph.innerHTML = descriptionMarkup("For broadleaf weeds", 14);
    expect(paragraph.querySelector(".more")?.textContent).toBe("broadleaf \u00a0-more...");
  });

  it("shows the picture, the decoded title as a heading and the description", async () => {
    // The title's mark-up is itself encoded: decoding it once gives an italic element and an
    // ampersand entity, which parsing then shows as a plain "&".
    searched(1, {
      title: "&lt;i&gt;Salt&lt;/i&gt; &amp;amp; Pepper",
      subtitle: "&lt;p&gt;For &lt;b&gt;weeds&lt;/b&gt;&lt;/p&gt;",
      brandtag: "/prod/tags/file8528.jpg",
    });
    await resultList.getItemsList();
    const row = list().querySelector(".productrow") as HTMLElement;
    const picture = row.querySelector("img") as HTMLImageElement;
    expect(picture.getAttribute("src")).toBe("./images/thumbtags/file8528.png");
    expect(picture.dataset).toMatchObject({ itemid: "1", brandtag: "/prod/tags/file8528.jpg" });
    expect(row.querySelector("h2 i")?.textContent).toBe("Salt");
    expect(row.querySelector("h2")?.textContent).toBe("Salt & Pepper");
    expect(row.querySelector("p")?.textContent).toBe("For weeds\u00a0-more...");
  });

  it("opens the product page from the picture, the title or the description", async () => {
    searched(12, { title: '&lt;a href="https://elsewhere.example"&gt;Go&lt;/a&gt;' });
    await resultList.getItemsList();
    // Product 12 is on page 2, so the touches below land on rows that replaced the first page's.
    press(".btnNext");
    opened.mockClear();
    const row = list().querySelector('[data-itemid="12"]') as HTMLElement;
    expect(row.tagName).toBe("A");
    for (const part of ["img", "h2", "p"]) row.querySelector<HTMLElement>(part)?.click();
    expect(opened.mock.calls).toEqual([["12"], ["12"], ["12"]]);
    // The row's link leads nowhere of its own, and a link in the title is text in it.
    expect(row.querySelector("h2")?.innerHTML).toBe("Go");
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const touch = new MouseEvent("click", { bubbles: true, cancelable: true });
    row.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
  });
});
