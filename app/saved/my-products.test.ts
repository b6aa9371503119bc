import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getItemDetails } from "../browse/product.ts";
import { bindResults, getItemsList } from "../browse/results.ts";
import { found } from "../browse/search-session.ts";
import { type Catalogue, catalogue, emptyCatalogue } from "../catalogue/records.ts";
import { changePage } from "../shell/navigation.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { spyOnTag } from "../testing/hits.ts";
import { type Product, product, useProducts } from "../testing/products.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import { bindChangeLines } from "./change-lines.ts";
import { createFavourites, type Favourites } from "./favourites.ts";
import { createMyProducts, spaceText } from "./my-products.ts";
import { bindSaveToggles, SAVE_REFUSED } from "./save-toggle.ts";
import { createSavedRecords, type SavedRecords } from "./saved-records.ts";

let fake: FakePlatform;
let favourites: Favourites;
let records: SavedRecords;
let tag: ReturnType<typeof spyOnTag>;
let myProducts: ReturnType<typeof createMyProducts>;

const section = () => document.getElementById("myProducts") as HTMLElement;
const rowTexts = () =>
  Array.from(section().querySelectorAll(".resultrow")).map((row) =>
    [row.querySelector("h2")?.textContent, row.querySelector(".rownote")?.textContent ?? ""].join(
      " | ",
    ),
  );
const toggleOf = (where: string, id: string) =>
  document.querySelector<HTMLButtonElement>(`${where} [data-save-item="${id}"]`);

function catalogueOf(products: readonly Product[]): Catalogue {
  useProducts(products);
  return { ...catalogue };
}

/** Replaces the catalogue by a sync, followed as the app's wiring follows one. */
function syncTo(products: readonly Product[]): void {
  const previous = { ...catalogue };
  records.replaced({ previous, by: "sync" }, catalogueOf(products));
  myProducts.draw();
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakePlatform({ autoComplete: true });
  loadShellPage();
  loadPageTemplates("home", "items", "itemdetails");
  bindResults();
  changePage("home");
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  tag = spyOnTag();
  catalogueOf([product("1"), product("2", { poison: "S5" }), product("3")]);
  favourites = await createFavourites({ store: fake.keyValue });
  records = await createSavedRecords({
    store: fake.keyValue,
    favourites,
    catalogue: () => catalogue,
  });
  bindSaveToggles({ favourites, titleOf: records.titleOf });
  bindChangeLines(records);
  myProducts = createMyProducts({ favourites, records, catalogue: () => catalogue });
  myProducts.draw();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  useProducts([]);
});

describe("My products on home", () => {
  it("shows nothing at all, not even its heading, while nothing is saved", () => {
    expect(section().hidden).toBe(true);
    expect(section().childElementCount).toBe(0);
  });

  it("lists the saved products in the order saved, a changed one and a dropped one marked", async () => {
    await favourites.save("3");
    await favourites.save("2");
    await favourites.save("1");
    syncTo([product("1"), product("2", { poison: "S6" })]);
    expect(section().hidden).toBe(false);
    expect(section().querySelector("h2")?.textContent).toBe("My products");
    expect(rowTexts()).toEqual([
      "Kessra Velith 3 | No longer in the catalogue",
      "Kessra Velith 2 | Changed at the last sync",
      "Kessra Velith 1 | ",
    ]);
    // The dropped product's row leads nowhere; the others open their pages.
    expect(section().querySelectorAll("a.productrow")).toHaveLength(2);
    expect(section().querySelector('[data-itemid="3"]')?.closest("a")).toBeNull();
    const remove = toggleOf("#myProducts", "3");
    expect(remove?.getAttribute("aria-pressed")).toBe("true");
    expect(remove?.getAttribute("aria-label")).toBe("Save Kessra Velith 3 to My products");
  });

  it("removes a dropped product, records it, and hands the focus to the next row's control", async () => {
    await favourites.save("3");
    await favourites.save("1");
    syncTo([product("1")]);
    toggleOf("#myProducts", "3")?.focus();
    toggleOf("#myProducts", "3")?.click();
    await fake.settle();
    expect(favourites.ids()).toEqual(["1"]);
    expect(rowTexts()).toEqual(["Kessra Velith 1 | "]);
    expect(document.activeElement).toBe(toggleOf("#myProducts", "1"));
    expect(tag.recordClick).toHaveBeenCalledWith("C", "3", "Kessra Velith 3 (removed)", "A");
  });

  it("says so when the store refuses a save, and the product stays unsaved", async () => {
    found(["1", "2"], []);
    await getItemsList();
    fake.keyValueQuota = 0;
    toggleOf("#productsList1", "2")?.click();
    await fake.settle();
    expect(fake.alertsShown()).toEqual([SAVE_REFUSED]);
    expect(toggleOf("#productsList1", "2")?.getAttribute("aria-pressed")).toBe("false");
    expect(section().hidden).toBe(true);
    expect(tag.recordClick).not.toHaveBeenCalled();
  });

  it("waits for a catalogue before it calls any product dropped", async () => {
    await favourites.save("1");
    syncTo([]);
    expect(section().hidden).toBe(true);
    syncTo([product("1")]);
    expect(rowTexts()).toEqual(["Kessra Velith 1 | "]);
  });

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
    found(["1", "2"], []);
    await getItemsList();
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

  it("stand above the facts once, then the flag is gone, on home too", async () => {
    await favourites.save("2");
    syncTo([product("1"), product("2", { poison: "S6", labelsize: "412 KB" }), product("3")]);
    getItemDetails("2");
    expect(lines()).toEqual(["Poison: S5 → S6", "Label: new document, 412 KB"]);
    const details = document.getElementById("productDetails");
    expect(details?.firstElementChild?.matches(".changelines")).toBe(true);
    expect(rowTexts()).toEqual(["Kessra Velith 2 | "]);
    getItemDetails("2");
    expect(lines()).toEqual([]);
  });

  it("are plain text, whatever a record holds", async () => {
    await favourites.save("2");
    syncTo([product("2", { poison: "<img src=x onerror=alert(1)>" })]);
    getItemDetails("2");
    expect(lines()).toEqual(["Poison: S5 → <img src=x onerror=alert(1)>"]);
    expect(document.querySelector("#productDetails .changelines img")).toBeNull();
  });

  it("are none for a product opened with nothing saved", () => {
    records.replaced({ previous: emptyCatalogue(), by: "sync" }, catalogue);
    getItemDetails("1");
    expect(lines()).toEqual([]);
    expect(toggleOf("#productDetails", "1")?.getAttribute("aria-pressed")).toBe("false");
  });
});
