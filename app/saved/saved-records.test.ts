/*
 * Runs the saved-product records against a real catalogue and favourites, with only the platform
 * faked. Each test loads one catalogue, saves some products, then replaces the catalogue with
 * another and reads back the change lines and rows. Whether the replacement is called a load or a
 * sync decides if changes are worked out. Restarts are played by building a second device on the
 * same fake, so that only stored values carry over.
 */
import { describe, expect, it } from "vitest";
import { createCatalogue, type ReplacedBy } from "../catalogue/catalogue.ts";
import { type Catalogue, emptyCatalogue } from "../catalogue/records.ts";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform.ts";
import { type Product, product } from "../testing/products.ts";
import { createFavourites } from "./favourites.ts";
import { myProductRows } from "./my-products.ts";
import { changeLine } from "./record-changes.ts";
import { createSavedRecords, SAVED_CHANGES_KEY } from "./saved-records.ts";

/**
 * The four lists run parallel, one entry per product in the same order; applications and usage
 * stay empty, so two catalogues differ only in items and ingredients.
 */
function catalogueOf(products: readonly Product[]): Catalogue {
  return {
    ...emptyCatalogue(),
    gItems: products.map(({ item }) => item),
    gItemsIngredients: products.map(({ ingredients }) => ingredients),
    gItemsApplications: products.map(() => ({ productapplications: [] })),
    gItemsUsage: products.map(() => ({ productusage: [] })),
  };
}

/** A device with the saved products and their records, its catalogue replaced at will. */
async function device(fake: FakePlatform = createFakePlatform({ autoComplete: true })) {
  const catalogue = createCatalogue();
  const favourites = await createFavourites({ store: fake.keyValue });
  const records = await createSavedRecords({ store: fake.keyValue, favourites, catalogue });
  // Records do not subscribe to the catalogue themselves; without this line a replacement would
  // leave rows and changes untouched.
  catalogue.onReplaced((replacement) => records.replaced(replacement, catalogue));
  return {
    fake,
    favourites,
    records,
    replace(next: Catalogue, by: ReplacedBy) {
      catalogue.replace(next, by);
    },
    lines: (id: string) => records.changesOf(id).map(changeLine),
    rows: () => myProductRows(favourites.ids(), catalogue, records),
  };
}

const before = catalogueOf([product("1"), product("2", { poison: "S5" }), product("3")]);
/**
 * Against the first catalogue, 1 has a new title, 2 a new poison and label, and 3 is gone.
 */
const after = catalogueOf([
  product("1", { title: "Renamed" }),
  product("2", { poison: "S6", label: "/l/new.pdf", labelsize: "412 KB" }),
]);

describe("what a sync changed in the saved products", () => {
  it("flags the saved products that changed, and no other", async () => {
    const saved = await device();
    saved.replace(before, "load");
    await saved.favourites.save("2");
    await saved.favourites.save("3");
    saved.replace(after, "sync");
    expect(saved.lines("2")).toEqual(["Poison: S5 → S6", "Label: new document, 412 KB"]);
    // Product 1 changed too, but only saved ids are compared.
    expect(saved.lines("1")).toEqual([]);
    expect(saved.rows().map(({ item, state }) => [item.itemid, state])).toEqual([
      ["2", "changed"],
      ["3", "dropped"],
    ]);
  });

  it("finds no change at a load, only at a sync", async () => {
    const saved = await device();
    saved.replace(before, "load");
    await saved.favourites.save("2");
    // A load still refreshes the kept rows, but skips the comparison.
    saved.replace(after, "load");
    expect(saved.lines("2")).toEqual([]);
  });

  it("keeps the changes and the last known rows through a restart, until the page is shown", async () => {
    const saved = await device();
    saved.replace(before, "load");
    await saved.favourites.save("2");
    await saved.favourites.save("3");
    saved.replace(after, "sync");
    // Writes are queued as promises, so they must land before the next device reads the store.
    await saved.fake.settle();
    const restarted = await device(saved.fake);
    restarted.replace(after, "load");
    expect(restarted.lines("2")).toHaveLength(2);
    // Product 3 was saved second and is absent from the new catalogue, so its title can only come
    // from the stored row.
    const dropped = restarted.rows()[1];
    expect(dropped?.state).toBe("dropped");
    expect(dropped?.item.title).toBe("Kessra Velith 3");
    restarted.records.seen("2");
    await restarted.fake.settle();
    expect(restarted.lines("2")).toEqual([]);
    expect(restarted.rows()[0]?.state).toBe("current");
    // No catalogue is loaded here: the empty result shows that the clearing itself was stored.
    expect((await device(saved.fake)).lines("2")).toEqual([]);
  });

  it("forgets what it kept of a product once it is removed", async () => {
    const saved = await device();
    saved.replace(before, "load");
    await saved.favourites.save("2");
    saved.replace(after, "sync");
    await saved.favourites.remove("2");
    await saved.fake.settle();
    expect(saved.lines("2")).toEqual([]);
    expect(saved.records.lastKnown("2")).toBeUndefined();
    expect(saved.fake.keyValues.get(SAVED_CHANGES_KEY)).toBe("{}");
  });

  it("still works out and shows the changes when the store refuses to keep them", async () => {
    const saved = await device();
    saved.replace(before, "load");
    await saved.favourites.save("2");
    // Set after the save, so that only the writes following the sync meet the quota.
    saved.fake.keyValueQuota = 0;
    saved.replace(after, "sync");
    await saved.fake.settle();
    expect(saved.lines("2")).toHaveLength(2);
  });

  // The first fails to parse, the second is an array, and in the third a numeric "from" and an
  // empty list each disqualify their entry.
  it.each([
    ["not JSON", "{"],
    ["no map", "[1]"],
    ["an entry of another form", '{"2":[{"label":"Poison","from":5}],"1":[]}'],
  ])("reads stored changes that are %s as none", async (_case, text) => {
    const fake = createFakePlatform({ autoComplete: true });
    // Must precede the device, which reads the store once, while it is created.
    fake.keyValues.set(SAVED_CHANGES_KEY, text);
    const saved = await device(fake);
    expect(saved.lines("2")).toEqual([]);
  });
});
