/*
 * Exercises the rotation partners end to end: a small wheat catalogue is put in memory, the
 * partners are worked out over it, and the product page, the group's result list and the sliced
 * work are checked in turn. Each test starts from a freshly loaded page with owners, partners and
 * pages built anew, so nothing is carried over. Two orders matter throughout: a catalogue must be
 * in memory before its partners are prepared, and a product opened before they are ready gets its
 * section only when the work ends.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { createPages } from "../app.ts";
import { createSearchIndex } from "../browse/search.ts";
import { SLICE_MS } from "../catalogue/slices.ts";
import { changePage, currentPage } from "../shell/navigation.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { changeCatalogue, owners, type TestOwners } from "../testing/owners.ts";
import { listsOf, type ProductFields } from "../testing/search.ts";
import { loadBrowsingPages } from "../testing/shell-page.ts";
import type { ProductPage } from "./product.ts";
import { createRotationPartners, type RotationPartners } from "./rotation-partners.ts";
import { ROTATION_LINE } from "./rotation-section.ts";

/**
 * Business line and product type are the same for every product made here, so whether two are
 * partners turns on crop and grouping alone. The shared "Kessra " prefix leaves the title order to
 * the item id.
 */
const product = (itemid: string, crop: string, grouping: string): ProductFields => ({
  itemid,
  title: `Kessra ${itemid}`,
  businessline: "Crop Protection",
  productapplications: [crop],
  producttypes: ["Fungicide"],
  groupings: [grouping],
});

/** A wheat fungicide of group 3; seven wheat partners of group 12 and one of group 7. */
const WHEAT = [
  product("Orvelle", "Wheat", "Group 3 Fungicide"),
  ...["G", "C", "E", "A", "F", "B", "D"].map((letter) =>
    product(`Aldith ${letter}`, "Wheat", "Group 12 Fungicide"),
  ),
  product("Ravenza", "Wheat: durum", "Group 7 Fungicide"),
];

let fake: FakePlatform;
let app: TestOwners;
let partners: RotationPartners;
let pages: ReturnType<typeof createPages>;
/**
 * Looked up at each call, because the page is loaded again before every test and an element kept
 * from an earlier one would be stale.
 */
const section = () => document.getElementById("rotationPartners") as HTMLElement;
const texts = (selector: string) =>
  Array.from(section().querySelectorAll(selector)).map((element) => element.textContent);
/**
 * Finished partners are matched to a catalogue by the identity of its lists, so putting new lists
 * in memory outdates them even when the products are equal.
 */
const useCatalogue = (products: readonly ProductFields[]) =>
  changeCatalogue(app.catalogue, listsOf(products));
let openProduct: Mock<ProductPage["getItemDetails"]>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = loadBrowsingPages();
  app = owners();
  partners = createRotationPartners(app.catalogue);
  pages = createPages(app, createSearchIndex(app.catalogue), undefined, undefined, partners);
  pages.results.bind();
  pages.product.bind();
  // The mock calls through to the real page, so a followed link still draws the product. Only the
  // section's links go through it: tests that open a product directly leave no call behind.
  openProduct = vi.fn(pages.product.getItemDetails);
  pages.rotation.bind({ getItemDetails: openProduct, getItemsList: pages.results.getItemsList });
  // A waiting section is drawn only while the current page is "itemdetails", so starting from home
  // means that each test has to open a product itself.
  changePage("home");
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Also takes the slowed clock and the held-back turns of the slice tests off again, which would
  // otherwise stall later tests.
  vi.restoreAllMocks();
});

describe("the Rotate with section", () => {
  it("waits for the partners, then shows them by group with the first five of each", async () => {
    useCatalogue(WHEAT);
    // Opened before the partners exist: the section notes the product as waiting, and the ready
    // listener draws it during the await below.
    pages.product.getItemDetails("Orvelle");
    expect(section().innerHTML).toBe("");
    await partners.prepare();
    expect(texts("h2")).toEqual(["Rotate with"]);
    expect(texts("p")).toEqual([ROTATION_LINE]);
    expect(texts("h3")).toEqual(["Group 7 Fungicide", "Group 12 Fungicide"]);
    // The last group is 12, since codes compare by value and 7 comes before 12. Its products stand
    // in the catalogue as G, C, E, A, F, B, D, so A to E proves the title order; F and G are left
    // to the control.
    expect(texts(".rotationgroups > li:last-child a")).toEqual(
      ["A", "B", "C", "D", "E"].map((letter) => `Kessra Aldith ${letter}`),
    );
    expect(texts("button")).toEqual(["Show all 7 of Group 12 Fungicide"]);
  });

  it("opens a partner's page as one that Back returns from", async () => {
    useCatalogue(WHEAT);
    await partners.prepare();
    pages.product.getItemDetails("Orvelle");
    // The first link is Ravenza's, the one partner in group 7. Its crop "Wheat: durum" counts as
    // wheat because only the part before the colon is compared.
    section().querySelector<HTMLElement>("a")?.click();
    expect(openProduct).toHaveBeenCalledWith("Ravenza", { returns: true });
    expect(document.querySelector("#productDetails h2")?.textContent).toBe("Kessra Ravenza");
    expect(fake.moves.history.state()).toMatchObject({ item: "Ravenza", returns: true });
  });

  it("opens every partner of a group as a result list", async () => {
    useCatalogue(WHEAT);
    await partners.prepare();
    pages.product.getItemDetails("Orvelle");
    section().querySelector<HTMLElement>("button")?.click();
    expect(currentPage()).toBe("items");
    expect(app.session.gItemsId).toEqual(
      ["A", "B", "C", "D", "E", "F", "G"].map((letter) => `Aldith ${letter}`),
    );
    expect(document.querySelectorAll("#productsList1 .productrow")).toHaveLength(7);
    expect(fake.moves.history.state()).toMatchObject({ page: "items", returns: true });
  });

  it("never shows the partners of a catalogue a sync has replaced", async () => {
    useCatalogue(WHEAT);
    await partners.prepare();
    // The same product, its partners now of another crop.
    useCatalogue([WHEAT[0] as ProductFields, product("Ravenza", "Barley", "Group 7 Fungicide")]);
    pages.product.getItemDetails("Orvelle");
    // Ravenza is still in the catalogue, so a table kept from the old lists would show it here.
    expect(section().innerHTML).toBe("");
    useCatalogue([...WHEAT.slice(0, 1), product("Tervane", "Wheat", "Group 11 Fungicide")]);
    pages.product.getItemDetails("Orvelle");
    await partners.prepare();
    expect(texts("a")).toEqual(["Kessra Tervane"]);
  });

  it("has no section for a product without partners, nor for one the catalogue lacks", async () => {
    useCatalogue(WHEAT);
    await partners.prepare();
    pages.product.getItemDetails("Orvelle");
    pages.product.getItemDetails("Aldith A");
    expect(texts("h3")).toEqual(["Group 3 Fungicide", "Group 7 Fungicide"]);
    // An unknown id must also clear what Aldith A's page drew, so the section is emptied before
    // the position is looked at.
    pages.product.getItemDetails("Nothing");
    expect(section().innerHTML).toBe("");
  });
});

describe("the result list of a group", () => {
  const GROUP_TITLE =
    "These are the products in “Group 12 Fungicide” to rotate with Kessra Orvelle. " +
    "Touch a product name for full detail.";
  const listTitle = () => document.getElementById("itemListTitle")?.textContent;
  const insteadLine = () => document.getElementById("searchedInstead") as HTMLElement;

  /**
   * After a looser search's list, the product page of Orvelle and its group's control, with
   * the business line in force by then.
   */
  async function showGroupAfterLooserSearch(line = "showall"): Promise<void> {
    useCatalogue(WHEAT);
    await partners.prepare();
    pages.home.setHomePage();
    app.session.begin("orvele");
    app.session.found(["Orvelle"], ["orvelle"]);
    await pages.results.getItemsList();
    // Makes sure the line really was showing; otherwise finding it hidden later would prove
    // nothing.
    expect(insteadLine().hidden).toBe(false);
    // Chosen after the search's list is drawn, so it bears only on the group's list. With "Turf"
    // all seven products drop out, as every one is in Crop Protection.
    app.session.chooseBusinessLine(line);
    pages.product.getItemDetails("Orvelle");
    section().querySelector<HTMLElement>("button")?.click();
    // The control does not wait for the list it opens, so the test has to.
    await fake.settle();
  }

  it("names the group and the product, and drops the line of the search before", async () => {
    await showGroupAfterLooserSearch();
    expect(currentPage()).toBe("items");
    expect(listTitle()).toBe(GROUP_TITLE);
    expect(insteadLine().hidden).toBe(true);
    expect(insteadLine().textContent).toBe("");
    expect(app.session.subject).toEqual({
      kind: "rotation",
      group: "Group 12 Fungicide",
      product: "Kessra Orvelle",
    });

    // A search makes the list a search's again.
    pages.search.searchData("orvelle");
    await fake.settle();
    expect(listTitle()).toBe(
      "We found the following products based on your search. Touch a product name for full detail.",
    );
  });

  it("offers every line in the group's own words when the line in force hides it", async () => {
    await showGroupAfterLooserSearch("Turf");
    expect(fake.alertsShown()).toEqual([
      "No product in Turf is in “Group 12 Fungicide” to rotate with Kessra Orvelle. " +
        "Show all business lines?",
    ]);
    // Ok (the fake's answer) shows the group in every line.
    expect(app.session.gSelectedFilterValue).toBe("showall");
    expect(currentPage()).toBe("items");
    expect(listTitle()).toBe(GROUP_TITLE);
    expect(document.querySelectorAll("#productsList1 .productrow")).toHaveLength(7);
  });
});

describe("working the partners out in slices", () => {
  /** Lets the clock run a millisecond at each reading, as if every step took that long. */
  function slowClock(): void {
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => {
      now += 1;
      return now;
    });
  }

  it("gives the page a turn after each slice, and takes the partners only once done", async () => {
    // Nine products make 18 steps. Sorting them moves 9 positions in each of four passes (widths
    // 1, 2, 4 and 8), 36 in all, far below the 4096 at which the sort pauses.
    useCatalogue(WHEAT);
    slowClock();
    // The page's turns pass only when the test lets them.
    const waiting: (() => void)[] = [];
    vi.spyOn(fake.turns, "yield").mockImplementation(
      () => new Promise<void>((resolve) => waiting.push(resolve)),
    );
    const done = partners.prepare();
    let turns = 0;
    while (waiting.length > 0) {
      // Asking for the table mid-work must neither give a partial one nor start again: the lists
      // are unchanged, so the same work goes on.
      expect(partners.table()).toBeUndefined();
      turns += 1;
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    }
    await done;
    // A turn before the work starts, then, at two steps a product (the sort of so few titles
    // is none) and a millisecond a step, a turn every SLICE_MS of them.
    expect(turns).toBe(1 + Math.floor((2 * WHEAT.length) / SLICE_MS));
    expect(partners.table()?.lists.gItems).toBe(app.catalogue.gItems);
  });

  it("never gives out what it worked out for a catalogue a sync replaced before it was done", async () => {
    useCatalogue(WHEAT);
    slowClock();
    // No call of table() or prepare() may come between this and the await: either would drop the
    // first work, and its promise would then never settle.
    const first = partners.prepare();
    useCatalogue(WHEAT.slice(0, 3));
    await first;
    // This call starts the new catalogue's work, so undefined is a fair answer and the fallback
    // lets it pass. Only a table of the replaced lists fails.
    expect(partners.table()?.lists.gItems ?? app.catalogue.gItems).toBe(app.catalogue.gItems);
    await partners.prepare();
    expect(partners.table()?.lists.gItems).toBe(app.catalogue.gItems);
  });
});
