/*
 * Checks that keepSaved ties the stored documents to the saved products, with a real shelf,
 * favourites and catalogue on a fake platform. A change to the favourites, or a catalogue replaced
 * by a sync, makes keepSaved hand the saved items to the shelf, which downloads or deletes through
 * the fake. The tests then read the fake's stored documents and its recorded calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { keepSaved } from "./app.ts";
import { documentRows } from "./browse/product-table.ts";
import { type CatalogueOwner, createCatalogue } from "./catalogue/catalogue.ts";
import type { ItemRecord } from "./catalogue/records.ts";
import { createDocumentShelf, type DocumentShelf } from "./documents/shelf.ts";
import { createFavourites, type Favourites } from "./saved/favourites.ts";
import type { FakePlatform } from "./testing/fake-platform.ts";
import { heldCatalogue } from "./testing/owners.ts";
import { product, useProducts } from "./testing/products.ts";
import { installFakePlatform } from "./testing/shell-page.ts";

let fake: FakePlatform;
let shelf: DocumentShelf;
let favourites: Favourites;
let catalogue: CatalogueOwner;

/**
 * Reads the item the catalogue holds now and falls back to a fresh product when the id is not in
 * it.
 */
const addressesOf = (id: string) =>
  documentRows(catalogue.gItems.find((item) => item.itemid === id) ?? product(id).item, "").map(
    (row) => row.address,
  );
const downloaded = () =>
  fake.calls
    .filter((call) => call.service === "documents" && call.method === "download")
    .map((call) => call.args[0]);

beforeEach(async () => {
  fake = installFakePlatform({ autoComplete: true });
  catalogue = createCatalogue();
  useProducts(catalogue, [product("1"), product("2")]);
  for (const id of ["1", "2"]) {
    for (const address of addressesOf(id)) fake.servedDocuments.set(address, "%PDF");
  }
  shelf = createDocumentShelf({
    documents: fake.documents,
    alerts: fake.alerts,
    documentsOf: (item: ItemRecord) => documentRows(item, ""),
    log: fake.debug.log,
  });
  favourites = await createFavourites({ store: fake.keyValue });
  // Only subscribes: nothing is kept until the list changes or a sync comes.
  keepSaved(shelf, favourites, catalogue);
  await fake.flush();
});

describe("the saved products' documents", () => {
  it("follow the list: saving keeps a product's documents, removing it deletes them", async () => {
    await favourites.save("2");
    // keepSaved does not hand back the shelf's promise, so awaiting the save alone does not wait
    // for the downloads.
    await fake.flush();
    expect([...fake.keptDocuments.keys()]).toEqual(addressesOf("2"));
    await favourites.remove("2");
    await fake.flush();
    expect(fake.keptDocuments.size).toBe(0);
  });

  it("are fetched again after a sync that changed one, and not after a load", async () => {
    await favourites.save("1");
    await fake.flush();
    const label = product("1", { labelsize: "2.0 MB" });
    const next = {
      ...heldCatalogue(catalogue),
      gItems: [label.item, ...catalogue.gItems.slice(1)],
    };
    // The new label size is now in memory, yet the count stays at the three downloads of the save.
    catalogue.replace(next, "load");
    await fake.flush();
    expect(downloaded()).toHaveLength(3);

    // Same contents, another cause: the sync alone triggers the fourth download, of the label at
    // index 1.
    catalogue.replace(heldCatalogue(catalogue), "sync");
    await fake.flush();
    expect(downloaded()).toEqual([...addressesOf("1"), addressesOf("1")[1]]);
    expect(fake.keptDocuments.get(addressesOf("1")[1] ?? "")?.note).toBe("2.0 MB");
  });
});
