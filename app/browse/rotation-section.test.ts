import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogue, replaceCatalogue } from "../catalogue/records.ts";
import { SLICE_MS } from "../catalogue/slices.ts";
import { changePage, currentPage } from "../shell/navigation.ts";
import { loadBrowsingPages } from "../testing/browsing-pages.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { listsOf, type ProductFields } from "../testing/search.ts";
import { getItemDetails } from "./product.ts";
import { getItemsList } from "./results.ts";
import { prepareRotationPartners, rotationTable } from "./rotation-partners.ts";
import { bindRotationPartners, ROTATION_LINE } from "./rotation-section.ts";
import { searchSession } from "./search-session.ts";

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

function useCatalogue(products: readonly ProductFields[]): void {
  replaceCatalogue({ ...catalogue, ...listsOf(products) });
}

let fake: FakePlatform;
const section = () => document.getElementById("rotationPartners") as HTMLElement;
const texts = (selector: string) =>
  Array.from(section().querySelectorAll(selector)).map((element) => element.textContent);
const openProduct = vi.fn(getItemDetails);

beforeEach(() => {
  vi.useFakeTimers();
  fake = loadBrowsingPages();
  bindRotationPartners({ getItemDetails: openProduct, getItemsList });
  changePage("home");
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  openProduct.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the Rotate with section", () => {
  it("waits for the partners, then shows them by group with the first five of each", async () => {
    useCatalogue(WHEAT);
    getItemDetails("Orvelle");
    expect(section().innerHTML).toBe("");
    await prepareRotationPartners();
    expect(texts("h2")).toEqual(["Rotate with"]);
    expect(texts("p")).toEqual([ROTATION_LINE]);
    expect(texts("h3")).toEqual(["Group 7 Fungicide", "Group 12 Fungicide"]);
    expect(texts(".rotationgroups > li:last-child a")).toEqual(
      ["A", "B", "C", "D", "E"].map((letter) => `Kessra Aldith ${letter}`),
    );
    expect(texts("button")).toEqual(["Show all 7 of Group 12 Fungicide"]);
  });

  it("opens a partner's page as one that Back returns from", async () => {
    useCatalogue(WHEAT);
    await prepareRotationPartners();
    getItemDetails("Orvelle");
    section().querySelector<HTMLElement>("a")?.click();
    expect(openProduct).toHaveBeenCalledWith("Ravenza", { returns: true });
    expect(document.querySelector("#productDetails h2")?.textContent).toBe("Kessra Ravenza");
    expect(fake.moves.history.state()).toMatchObject({ item: "Ravenza", returns: true });
  });

  it("opens every partner of a group as a result list", async () => {
    useCatalogue(WHEAT);
    await prepareRotationPartners();
    getItemDetails("Orvelle");
    section().querySelector<HTMLElement>("button")?.click();
    expect(currentPage()).toBe("items");
    expect(searchSession.gItemsId).toEqual(
      ["A", "B", "C", "D", "E", "F", "G"].map((letter) => `Aldith ${letter}`),
    );
    expect(document.querySelectorAll("#productsList1 .productrow")).toHaveLength(7);
    expect(fake.moves.history.state()).toMatchObject({ page: "items", returns: true });
  });

  it("never shows the partners of a catalogue a sync has replaced", async () => {
    useCatalogue(WHEAT);
    await prepareRotationPartners();
    // The same product, its partners now of another crop.
    useCatalogue([WHEAT[0] as ProductFields, product("Ravenza", "Barley", "Group 7 Fungicide")]);
    getItemDetails("Orvelle");
    expect(section().innerHTML).toBe("");
    useCatalogue([...WHEAT.slice(0, 1), product("Tervane", "Wheat", "Group 11 Fungicide")]);
    getItemDetails("Orvelle");
    await prepareRotationPartners();
    expect(texts("a")).toEqual(["Kessra Tervane"]);
  });

  it("has no section for a product without partners, nor for one the catalogue lacks", async () => {
    useCatalogue(WHEAT);
    await prepareRotationPartners();
    getItemDetails("Orvelle");
    getItemDetails("Aldith A");
    expect(texts("h3")).toEqual(["Group 3 Fungicide", "Group 7 Fungicide"]);
    getItemDetails("Nothing");
    expect(section().innerHTML).toBe("");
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
    useCatalogue(WHEAT);
    slowClock();
    // The page's turns pass only when the test lets them.
    const waiting: (() => void)[] = [];
    vi.spyOn(fake.turns, "yield").mockImplementation(
      () => new Promise<void>((resolve) => waiting.push(resolve)),
    );
    const done = prepareRotationPartners();
    let turns = 0;
    while (waiting.length > 0) {
      expect(rotationTable()).toBeUndefined();
      turns += 1;
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    }
    await done;
    // Two steps a product (the sort of so few titles is none), a millisecond each: a turn
    // every SLICE_MS of them.
    expect(turns).toBe(Math.floor((2 * WHEAT.length) / SLICE_MS));
    expect(rotationTable()?.lists.gItems).toBe(catalogue.gItems);
  });

  it("drops what it worked out when a sync replaces the catalogue before it is done", async () => {
    useCatalogue(WHEAT);
    slowClock();
    const first = prepareRotationPartners();
    useCatalogue(WHEAT.slice(0, 3));
    await first;
    expect(rotationTable()).toBeUndefined();
    await prepareRotationPartners();
    expect(rotationTable()?.lists.gItems).toHaveLength(3);
  });
});
