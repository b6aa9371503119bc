/*
 * These tests drive the saved list, the My products section on home, the result list and the
 * product page together, wired to one fake platform and one catalogue. A test saves through
 * favourites or clicks a save control, puts another product list in as a sync would, then reads
 * the rows, controls and change lines from the document. Saving and syncing finish asynchronously,
 * so fake.settle() is awaited after a click or a sync before the page is read. The page, the
 * catalogue and the saved list are built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProductPage, type ProductPage } from "../browse/product.ts";
import { createResults, type Results } from "../browse/results.ts";
import { changePage } from "../shell/navigation.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { spyOnTag } from "../testing/hits.ts";
import { owners, type TestOwners } from "../testing/owners.ts";
import { type Product, product, useProducts } from "../testing/products.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import { createSavedProducts, type SavedOwners } from "./connect.ts";
import type { Favourites } from "./favourites.ts";
import { spaceText } from "./my-products.ts";
import { SAVE_REFUSED } from "./save-toggle.ts";

let fake: FakePlatform;
let app: TestOwners;
let favourites: Favourites;
let page: ProductPage;
let resultList: Results;
let tag: ReturnType<typeof spyOnTag>;

/**
 * Looked up on each call, since the shell page is loaded again before each test and an element
 * kept from an earlier one would be stale.
 */
const section = () => document.getElementById("myProducts") as HTMLElement;
/**
 * A row without a note still gets the separator, so an unmarked product reads "Kessra Velith 1 | "
 * with nothing after the bar.
 */
const rowTexts = () =>
  Array.from(section().querySelectorAll(".resultrow")).map((row) =>
    [row.querySelector("h2")?.textContent, row.querySelector(".rownote")?.textContent ?? ""].join(
      " | ",
    ),
  );
/**
 * One product can have a save control on home, in the result list and on its own page at the same
 * time, so the place is part of the selector.
 */
const toggleOf = (where: string, id: string) =>
  document.querySelector<HTMLButtonElement>(`${where} [data-save-item="${id}"]`);

/** The maker's catalogue comes by a sync; the saved products follow it as the app's do. */
async function syncTo(products: readonly Product[]): Promise<void> {
  useProducts(app.catalogue, products);
  await fake.settle();
}

/** The result list of a search that found these ids. */
async function resultsOf(ids: string[]): Promise<void> {
  app.session.found(ids, []);
  await resultList.getItemsList();
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakePlatform({ autoComplete: true });
  loadShellPage();
  loadPageTemplates("home", "items", "itemdetails");
  changePage("home");
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  tag = spyOnTag();
  app = owners();
  // The saved products and the product page need each other: the page takes `saved` when it is
  // built, and `saved` gets the page's opening function only in start(). Hence create, build the
  // page, then start.
  const saved = createSavedProducts({ catalogue: app.catalogue });
  page = createProductPage({ ...app, saved });
  resultList = createResults({ ...app, product: page, saved });
  resultList.bind();
  // The state later syncs are compared with. Product 2 begins at poison S5, so a sync that gives
  // it S6 counts as a change.
  useProducts(app.catalogue, [product("1"), product("2", { poison: "S5" }), product("3")]);
  const started: SavedOwners = await saved.start(page.getItemDetails);
  favourites = started.favourites;
  await fake.settle();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("My products on home", () => {
  // The catalogue does hold products here, so the section is hidden because of the empty list and
  // not because a catalogue is awaited. The child count shows that it is emptied as well as
  // hidden.
  it("shows nothing at all, not even its heading, while nothing is saved", () => {
    expect(section().hidden).toBe(true);
    expect(section().childElementCount).toBe(0);
  });

  // Saved as 3, 2, 1, the reverse of the catalogue, so rows in catalogue order would fail. The
  // sync leaves out 3 (dropped), moves 2 from S5 to S6 (changed) and gives 1 as it was (no note).
  it("lists the saved products in the order saved, a changed one and a dropped one marked", async () => {
    await favourites.save("3");
    await favourites.save("2");
    await favourites.save("1");
    await syncTo([product("1"), product("2", { poison: "S6" })]);
    expect(section().hidden).toBe(false);
    expect(section().querySelector("h2")?.textContent).toBe("My products");
    expect(rowTexts()).toEqual([
      "Kessra Velith 3 | No longer in the catalogue",
      "Kessra Velith 2 | Changed at the last sync",
      "Kessra Velith 1 | ",
    ]);
    // The dropped product's row leads nowhere; the others open their pages.
    expect(section().querySelectorAll("a.productrow")).toHaveLength(2);
    // Rows as the result list draws them, the group badge included.
    const badges = section().querySelectorAll("a.productrow .groupbadge");
    expect(Array.from(badges, (badge) => badge.textContent)).toEqual([
      "Mode of action group 4",
      "Mode of action group 4",
    ]);
    // Some element of the row must still carry the id: if none did, the optional call would give
    // undefined, which toBeNull does not accept.
    expect(section().querySelector('[data-itemid="3"]')?.closest("a")).toBeNull();
    // A dropped product is still saved, so its control stays pressed. Its name has the full title,
    // which comes from the last known record; without one the row would fall back to the bare id
    // "3".
    const remove = toggleOf("#myProducts", "3");
    expect(remove?.getAttribute("aria-pressed")).toBe("true");
    expect(remove?.getAttribute("aria-label")).toBe("Save Kessra Velith 3 to My products");
  });

  it("removes a dropped product, records it, and hands the focus to the next row's control", async () => {
    await favourites.save("3");
    await favourites.save("1");
    await syncTo([product("1")]);
    // click() on its own does not move the focus, so the control is focused first. It is at index
    // 0 of two; after the redraw one control is left, and min(0, 0) picks that of product 1.
    toggleOf("#myProducts", "3")?.focus();
    toggleOf("#myProducts", "3")?.click();
    await fake.settle();
    expect(favourites.ids()).toEqual(["1"]);
    expect(rowTexts()).toEqual(["Kessra Velith 1 | "]);
    expect(document.activeElement).toBe(toggleOf("#myProducts", "1"));
    // The title is read before the removal. Read afterwards, it could fall back to the id, as the
    // catalogue no longer has this product.
    expect(tag.recordClick).toHaveBeenCalledWith("C", "3", "Kessra Velith 3 (removed)", "A");
  });

  // The refused write rejects before the list is replaced and before listeners run, so the control
  // and home keep their state. The click handler then shows the alert and returns without
  // recording an event.
  it("says so when the store refuses a save, and the product stays unsaved", async () => {
    await resultsOf(["1", "2"]);
    fake.keyValueQuota = 0;
    toggleOf("#productsList1", "2")?.click();
    await fake.settle();
    expect(fake.alertsShown()).toEqual([SAVE_REFUSED]);
    expect(toggleOf("#productsList1", "2")?.getAttribute("aria-pressed")).toBe("false");
    expect(section().hidden).toBe(true);
    expect(tag.recordClick).not.toHaveBeenCalled();
  });

  // With product 1 saved, an empty catalogue would make it look dropped. The section stays hidden
  // until a list with products arrives, and the row then has no note.
  it("waits for a catalogue before it calls any product dropped", async () => {
    await favourites.save("1");
    await syncTo([]);
    expect(section().hidden).toBe(true);
    await syncTo([product("1")]);
    expect(rowTexts()).toEqual(["Kessra Velith 1 | "]);
  });

  // Below 1,000,000 bytes the figure is in whole KB and at least 1, so 0 gives "1 KB". From there
  // on it is in MB with one decimal: 1.234567 becomes "1.2 MB".
  it.each([
    [0, "1 KB"],
    [412_000, "412 KB"],
    [1_234_567, "1.2 MB"],
  ])("writes %d bytes of documents as %s", (bytes, text) => {
    expect(spaceText(bytes)).toBe(text);
  });
});

describe("the save control on the result list", () => {
  it("stands beside each row's link, never inside it, and follows the saved list", async () => {
    await resultsOf(["1", "2"]);
    // This same element is read again after the click, so the test also shows that the control is
    // updated in place and not replaced by a redrawn list.
    const toggle = toggleOf("#productsList1", "2");
    expect(toggle?.closest("a")).toBeNull();
    expect(toggle?.previousElementSibling?.matches("a.productrow[data-itemid='2']")).toBe(true);
    toggle?.click();
    await fake.settle();
    expect(toggle?.getAttribute("aria-pressed")).toBe("true");
    expect(favourites.ids()).toEqual(["2"]);
    expect(tag.recordClick).toHaveBeenCalledWith("C", "3", "Kessra Velith 2 (saved)", "A");
    expect(rowTexts()).toEqual(["Kessra Velith 2 | "]);
  });
});

describe("the change lines of a product page", () => {
  const lines = () =>
    Array.from(document.querySelectorAll("#productDetails .changelines li")).map(
      (line) => line.textContent,
    );

  // Opening the page uses up the changes held for the product: the first opening shows them, the
  // home row loses its note, and the second opening has no lines. The poison line precedes the
  // label line because facts come before documents.
  it("stand above the facts once, then the flag is gone, on home too", async () => {
    await favourites.save("2");
    await syncTo([product("1"), product("2", { poison: "S6", labelsize: "412 KB" }), product("3")]);
    page.getItemDetails("2");
    expect(lines()).toEqual(["Poison: S5 → S6", "Label: new document, 412 KB"]);
    const details = document.getElementById("productDetails");
    expect(details?.firstElementChild?.matches(".changelines")).toBe(true);
    await fake.settle();
    expect(rowTexts()).toEqual(["Kessra Velith 2 | "]);
    page.getItemDetails("2");
    expect(lines()).toEqual([]);
  });

  // The poison text is compared and shown as it stands, so markup in it has to appear as
  // characters and create no element.
  it("are plain text, whatever a record holds", async () => {
    await favourites.save("2");
    await syncTo([product("2", { poison: "<img src=x onerror=alert(1)>" })]);
    page.getItemDetails("2");
    expect(lines()).toEqual(["Poison: S5 → <img src=x onerror=alert(1)>"]);
    expect(document.querySelector("#productDetails .changelines img")).toBeNull();
  });

  // Change lines belong to saved products. This one is synced with another poison but is not
  // saved, so its page has no lines and its control is not pressed.
  it("are none for a product opened with nothing saved", async () => {
    await syncTo([product("1", { poison: "S9" })]);
    page.getItemDetails("1");
    expect(lines()).toEqual([]);
    expect(toggleOf("#productDetails", "1")?.getAttribute("aria-pressed")).toBe("false");
  });
});
