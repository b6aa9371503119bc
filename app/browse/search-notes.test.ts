/*
 * Runs searches through the app's pages over a fake platform and checks what the user is told when
 * a result is not quite what was asked for: the line above the list, the list's title and the
 * alerts. Each case starts from a freshly loaded page on "home" with the same three products. A
 * search is started with searchData and its effects are read after settle; an open confirm is then
 * answered through the fake. The wording functions are also tested directly, without a search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPages } from "../app.ts";
import { changePage, currentPage } from "../shell/navigation.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { spyOnTag } from "../testing/hits.ts";
import { owners, type TestOwners } from "../testing/owners.ts";
import { listsOf, type ProductFields } from "../testing/search.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import { getSelectedFilterValues } from "./business-lines.ts";
import { NO_PRODUCTS } from "./results.ts";
import { createSearchIndex } from "./search.ts";
import { listTitleText, noneInLineText, searchedInsteadText } from "./search-notes.ts";
import type { ListSubject } from "./search-session.ts";

/**
 * Each product answers one kind of search: "1" is found by a misspelt ingredient, while "2" and
 * "3" each hold one word of "fairways wheat". Wheat stands only in a Crop Protection product, so
 * choosing Turf hides that result.
 */
const PRODUCTS: ProductFields[] = [
  {
    itemid: "1",
    title: "Zeta",
    businessline: "Crop Protection",
    activeingredients: ["Glyphosate"],
  },
  { itemid: "2", title: "Eta", businessline: "Turf", productapplications: ["Fairways"] },
  { itemid: "3", title: "Theta", businessline: "Crop Protection", productapplications: ["Wheat"] },
];

let fake: FakePlatform;
let app: TestOwners;
let pages: ReturnType<typeof createPages>;
let tag: ReturnType<typeof spyOnTag>;
/**
 * This and the helpers below look the elements up at each call, so they read the document as it
 * stands after the latest search.
 */
const line = () => document.getElementById("searchedInstead") as HTMLElement;
const rowIds = () =>
  Array.from(document.querySelectorAll("#productsList1 .productrow")).map((row) =>
    row.getAttribute("data-itemid"),
  );
const ticked = () =>
  document
    .querySelector('#selectionOptions button[aria-pressed="true"]')
    ?.getAttribute("data-value");
/**
 * The event text is the fourth argument of the latest hit; without a hit this is undefined.
 */
const lastEvent = () => tag.recordBoundHit.mock.calls.at(-1)?.[3];

beforeEach(() => {
  fake = installFakePlatform();
  loadShellPage();
  loadPageTemplates("home", "items", "itemdetails");
  app = owners({ products: listsOf(PRODUCTS) });
  pages = createPages(app, createSearchIndex(app.catalogue));
  changePage("home");
  pages.home.setHomePage();
  // The spy goes in last, so calls made while the page is being set up are not among those it
  // counts.
  tag = spyOnTag();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the line above the list", () => {
  // Two words are joined by "and"; with three, a comma parts the first two and none stands before
  // "and".
  it.each([
    { instead: ["glyphosate"], text: "No exact match for “glyphosphate”; showing “glyphosate”" },
    {
      instead: ["wheat", "rust"],
      text: "No exact match for “glyphosphate”; showing “wheat” and “rust”",
    },
    {
      instead: ["a", "b", "c"],
      text: "No exact match for “glyphosphate”; showing “a”, “b” and “c”",
    },
  ])("reads $text", ({ instead, text }) => {
    expect(searchedInsteadText("glyphosphate", instead)).toBe(text);
  });

  // The third argument says that the products hold just some of the words, so the words are joined
  // by "or": "and" would claim that each product holds them all.
  it.each([
    { instead: ["rust"], text: "No product has all of “wheat rust”; showing products with “rust”" },
    {
      instead: ["wheat", "rust"],
      text: "No product has all of “wheat rust”; showing products with “wheat” or “rust”",
    },
  ])("for some words only, reads $text", ({ instead, text }) => {
    expect(searchedInsteadText("wheat rust", instead, true)).toBe(text);
  });

  it("names the words of a term that no product holds all of", async () => {
    pages.search.searchData("fairways wheat");
    await fake.settle();
    expect(rowIds()).toEqual(["2", "3"]);
    expect(line().textContent).toBe(
      "No product has all of “fairways wheat”; showing products with “fairways” or “wheat”",
    );
    // Decoded, the event reads "fairways wheat [All Groups]": the term as typed, not the words
    // searched instead, with the two products listed.
    expect(lastEvent()).toBe("&mc=fairways%20wheat%20%5BAll%20Groups%5D&np=2");
    pages.search.searchData("glyphosphate");
    await fake.settle();
    expect(line().textContent).toBe("No exact match for “glyphosphate”; showing “glyphosate”");
  });

  it("says what a looser search showed, and is gone after a search that matched", async () => {
    pages.search.searchData("glyphosphate");
    await fake.settle();
    expect(currentPage()).toBe("items");
    expect(rowIds()).toEqual(["1"]);
    expect(line().hidden).toBe(false);
    expect(line().textContent).toBe("No exact match for “glyphosphate”; showing “glyphosate”");
    // The typed term and the count of what the list shows.
    expect(lastEvent()).toBe("&mc=glyphosphate%20%5BAll%20Groups%5D&np=1");

    // Building the list again without a new search must keep the line, since the results are still
    // those of the looser search.
    await pages.results.getItemsList();
    expect(line().textContent).toBe("No exact match for “glyphosphate”; showing “glyphosate”");

    pages.search.searchData("glyphosate");
    await fake.settle();
    // The line is emptied as well as hidden, so no text of the earlier search stays behind in the
    // page.
    expect(line().hidden).toBe(true);
    expect(line().textContent).toBe("");
  });

  it("stays with the list shown when a later search finds nothing", async () => {
    pages.search.searchData("glyphosphate");
    await fake.settle();
    // Nothing matches this term even loosely, so the earlier list stays on screen, and the line
    // must go on describing that list rather than the failed search.
    pages.search.searchData("qqqq");
    await fake.settle();
    expect(fake.alertsShown()).toEqual([NO_PRODUCTS]);
    expect(rowIds()).toEqual(["1"]);
    expect(line().textContent).toBe("No exact match for “glyphosphate”; showing “glyphosate”");
  });
});

describe("the alert when the business line hides every result", () => {
  // Chooses through the icon, so that the tick can be checked along with the session's filter. A
  // value without an icon changes nothing.
  function chooseLine(value: string): void {
    const icon = document.querySelector(`#selectionOptions button[data-value="${value}"]`);
    if (icon) getSelectedFilterValues(icon, value, app.session);
  }

  const WHEAT: ListSubject = { kind: "search", term: "wheat" };
  const GROUP_4: ListSubject = {
    kind: "rotation",
    group: "Group 4 Herbicide",
    product: "Kessra Ostix® 680 WG",
  };
  // The value "Crop Protection" is shown to the user as "Crop Protection & Seeds", while "Turf"
  // reads the same in both. The subject decides the rest: a search quotes its term, a rotation
  // list names its group and the product to rotate with.
  it.each([
    {
      line: "Turf",
      subject: WHEAT,
      text: "No product in Turf matches “wheat”. Show all business lines?",
    },
    {
      line: "Crop Protection",
      subject: WHEAT,
      text: "No product in Crop Protection & Seeds matches “wheat”. Show all business lines?",
    },
    {
      line: "Crop Protection",
      subject: GROUP_4,
      text:
        "No product in Crop Protection & Seeds is in “Group 4 Herbicide” to rotate with " +
        "Kessra Ostix® 680 WG. Show all business lines?",
    },
  ])(
    "names the line as the filter list does, and what the list is: $text",
    ({ line: value, subject, text }) => {
      expect(noneInLineText(value, subject)).toBe(text);
    },
  );

  it.each([
    {
      subject: WHEAT,
      text:
        "We found the following products based on your search. " +
        "Touch a product name for full detail.",
    },
    {
      subject: GROUP_4,
      text:
        "These are the products in “Group 4 Herbicide” to rotate with Kessra Ostix® 680 WG. " +
        "Touch a product name for full detail.",
    },
  ])("titles the list for what it is: $text", ({ subject, text }) => {
    expect(listTitleText(subject)).toBe(text);
  });

  it("Ok shows the results of every line and ticks Show All Items", async () => {
    app.session.chooseBusinessLine("Turf");
    pages.search.searchData("wheat");
    await fake.settle();
    expect(fake.alertsShown()).toEqual([
      "No product in Turf matches “wheat”. Show all business lines?",
    ]);
    // While the question is open no hit has been recorded; the event waits for the answer.
    expect(tag.recordBoundHit).not.toHaveBeenCalled();
    await fake.find("alerts", "confirm").complete(true);
    expect(app.session.gSelectedFilterValue).toBe("showall");
    expect(ticked()).toBe("showall");
    expect(currentPage()).toBe("items");
    expect(rowIds()).toEqual(["3"]);
    // The event keeps the filter in force when the search ran, and the count before it.
    expect(tag.recordBoundHit).toHaveBeenCalledOnce();
    // The filter is already "showall" by now, yet the event says Turf, and it counts the one wheat
    // product that Turf had hidden.
    expect(lastEvent()).toBe("&mc=wheat%20%5BTurf%20Group%5D&np=1");
  });

  it("Cancel keeps the screen and the filter", async () => {
    chooseLine("Turf");
    pages.search.searchData("wheat");
    await fake.settle();
    await fake.find("alerts", "confirm").complete(false);
    expect(currentPage()).toBe("home");
    expect(app.session.gSelectedFilterValue).toBe("Turf");
    expect(ticked()).toBe("Turf");
    expect(rowIds()).toEqual([]);
    // Cancel records the same event as Ok: the search did find one product, although no row is
    // shown.
    expect(lastEvent()).toBe("&mc=wheat%20%5BTurf%20Group%5D&np=1");
  });

  it("names the term typed when a looser search found the results", async () => {
    app.session.chooseBusinessLine("Turf");
    // The looser search finds product "1", which is not in Turf. The alert must quote what the
    // user typed, not the "glyphosate" that was searched instead.
    pages.search.searchData("glyphosphate");
    await fake.settle();
    expect(fake.alertsShown()).toEqual([
      "No product in Turf matches “glyphosphate”. Show all business lines?",
    ]);
  });

  it("keeps the plain alert for a search that found nothing at all", async () => {
    app.session.chooseBusinessLine("Turf");
    // With no result in any line, offering to show all business lines would lead nowhere, so the
    // plain alert stands.
    pages.search.searchData("qqqq");
    await fake.settle();
    expect(fake.alertsShown()).toEqual([NO_PRODUCTS]);
  });

  it("keeps the plain alert when the results are no longer in the catalogue", async () => {
    // The result is put into the session directly, with an id that no product has. Widening the
    // filter could not bring it back, so the question about business lines must not be asked.
    app.session.found(["9"], []);
    app.session.chooseBusinessLine("Turf");
    await pages.results.getItemsList();
    expect(fake.alertsShown()).toEqual([NO_PRODUCTS]);
  });
});
