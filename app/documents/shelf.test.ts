/*
 * Runs the document shelf against a fake device and checks which downloads it asks for, what stays
 * on the device and which alerts are shown. Each test builds saved products, has the fake serve
 * their documents, puts a shelf on it and awaits `keep`, which settles only once its downloads,
 * deletions and alerts are done. What is kept lives in the fake rather than in the shelf, so a
 * second shelf on the same fake stands for a later run of the app. The second group makes
 * downloads fail and follows the message, the retry and the copy left behind.
 */
import { describe, expect, it } from "vitest";
import type { ItemRecord } from "../catalogue/records.ts";
import type { DocumentFailureKind } from "../platform/definitions.ts";
import { DocumentFailure } from "../platform/document-download.ts";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform.ts";
import { product } from "../testing/products.ts";
import { DOCUMENT_MESSAGES } from "./messages.ts";
import { createDocumentShelf, type DocumentShelf } from "./shelf.ts";

const SITE = "https://docs.example";

/**
 * A product without a path gives the address "", which the shelf filters out, so a test clears
 * `label` to get a product with a single document.
 */
const documentsOf = (item: ItemRecord) => [
  { address: item.msds ? SITE + item.msds : "", size: item.msdssize },
  { address: item.label ? SITE + item.label : "", size: item.labelsize },
];

const itemOf = (id: string, changes: Partial<ItemRecord> = {}) => product(id, changes).item;
const addressesOf = (item: ItemRecord) => documentsOf(item).map(({ address }) => address);

/** A device whose hosts serve every document of the items, each of `bytes` characters. */
function device(items: readonly ItemRecord[], bytes = 100): FakePlatform {
  const fake = createFakePlatform({ autoComplete: true });
  for (const address of items.flatMap(addressesOf)) {
    fake.servedDocuments.set(address, "x".repeat(bytes));
  }
  return fake;
}

/**
 * The listener is added before the shelf's first listing can settle, so the change that listing
 * causes is counted as well.
 */
function shelfOn(fake: FakePlatform): { shelf: DocumentShelf; changes: () => number } {
  const shelf = createDocumentShelf({
    documents: fake.documents,
    alerts: fake.alerts,
    documentsOf,
    log: fake.debug.log,
  });
  let changes = 0;
  shelf.onChange(() => {
    changes += 1;
  });
  return { shelf, changes: () => changes };
}

/**
 * Counts attempts, refused ones included, which is how the tests below see a retry.
 */
const downloads = (fake: FakePlatform) =>
  fake.calls.filter((call) => call.service === "documents" && call.method === "download");

describe("keeping the documents of the saved products", () => {
  it("downloads every document of the products given, and only once", async () => {
    const a = itemOf("1");
    const b = itemOf("2", { label: "" });
    const fake = device([a, b]);
    const { shelf } = shelfOn(fake);
    await shelf.keep([a, b]);
    const expected = [...addressesOf(a), SITE + b.msds];
    expect([...fake.keptDocuments.keys()].sort()).toEqual(expected.sort());
    expect(expected.every((address) => shelf.isStored(address))).toBe(true);
    // Two documents of `a` and one of `b`, at 100 bytes each.
    expect(shelf.usedBytes()).toBe(300);

    await shelf.keep([a, b]);
    expect(downloads(fake)).toHaveLength(3);
  });

  // The first `keep` makes two downloads. A changed address or size adds one, for the label alone,
  // giving 3; with no change the total stays 2.
  it.each([
    ["address", { label: "/prod/docs/labels/1-v2.pdf" }, 3],
    ["size", { labelsize: "1.2 MB" }, 3],
    ["neither", {}, 2],
  ])("downloads again a document whose %s changed", async (_what, changes, total) => {
    const before = itemOf("1");
    const after = itemOf("1", changes);
    const fake = device([before, after]);
    const { shelf } = shelfOn(fake);
    await shelf.keep([before]);
    await shelf.keep([after]);
    expect(downloads(fake)).toHaveLength(total);
    expect([...fake.keptDocuments.keys()].sort()).toEqual(addressesOf(after).sort());
    // The size text is stored as the copy's note, and a later `keep` compares it with the
    // catalogue's size to find outdated copies.
    expect(fake.keptDocuments.get(SITE + after.label)?.note).toBe(after.labelsize);
  });

  it("deletes the documents of a product no longer given, and all of them on removeAll", async () => {
    const a = itemOf("1");
    const b = itemOf("2");
    const fake = device([a, b]);
    const { shelf } = shelfOn(fake);
    await shelf.keep([a, b]);
    await shelf.keep([b]);
    expect([...fake.keptDocuments.keys()].sort()).toEqual(addressesOf(b).sort());
    expect(shelf.isStored(SITE + a.label)).toBe(false);

    await shelf.removeAll();
    expect(fake.keptDocuments.size).toBe(0);
    expect(shelf.usedBytes()).toBe(0);
  });

  it("knows what an earlier run kept, and tells its listeners once it does", async () => {
    const a = itemOf("1");
    const fake = device([a]);
    await shelfOn(fake).shelf.keep([a]);

    const { shelf, changes } = shelfOn(fake);
    // The listing is asynchronous, so a new shelf knows of no copies until it has settled.
    expect(shelf.isStored(SITE + a.label)).toBe(false);
    await fake.flush();
    expect(shelf.isStored(SITE + a.label)).toBe(true);
    // Both documents found by the listing are announced in one change, not one each.
    expect(changes()).toBe(1);
    await shelf.keep([a]);
    expect(downloads(fake)).toHaveLength(2);
  });

  it("runs one change at a time, each from what the one before left", async () => {
    const a = itemOf("1");
    const fake = device([a]);
    const { shelf } = shelfOn(fake);
    // The second call finds both copies and downloads nothing, and the third deletes them. Had the
    // calls overlapped, the second would have started from an empty shelf and downloaded both
    // again.
    await Promise.all([shelf.keep([a]), shelf.keep([a]), shelf.keep([])]);
    expect(downloads(fake)).toHaveLength(2);
    expect(fake.keptDocuments.size).toBe(0);
  });
});

describe("a document that cannot be kept", () => {
  // "not-found" fails only the label, while the other kinds fail both documents, so the checks
  // below look at the label alone.
  const refusals: [DocumentFailureKind, (fake: FakePlatform, item: ItemRecord) => void][] = [
    ["offline", (fake) => (fake.online = false)],
    ["not-found", (fake, item) => fake.servedDocuments.delete(SITE + item.label)],
    ["storage-full", (fake) => (fake.documentRefusal = () => new DocumentFailure("storage-full"))],
    ["cross-origin", (fake) => (fake.documentRefusal = () => new DocumentFailure("cross-origin"))],
  ];

  it.each(refusals)(
    "%s: told once, nothing kept of it, and tried again at the next change",
    async (kind, refuse) => {
      const a = itemOf("1");
      const fake = device([a]);
      refuse(fake, a);
      const { shelf } = shelfOn(fake);
      await shelf.keep([a]);
      expect(fake.alertsShown()).toEqual([DOCUMENT_MESSAGES[kind]]);
      expect(shelf.isStored(SITE + a.label)).toBe(false);
      expect(fake.keptDocuments.has(SITE + a.label)).toBe(false);

      await shelf.keep([a]);
      // The same kind of failure for the same address is not told again, though the download is
      // attempted again.
      expect(fake.alertsShown()).toHaveLength(1);
      expect(downloads(fake).filter((call) => call.args[0] === SITE + a.label)).toHaveLength(2);

      // Once the device can take it, the next change keeps it.
      const another = createFakePlatform();
      // A fresh fake supplies the untouched settings, which undoes whichever refusal was set up.
      fake.online = another.online;
      fake.documentRefusal = another.documentRefusal;
      fake.servedDocuments.set(SITE + a.label, "label");
      await shelf.keep([a]);
      expect(shelf.isStored(SITE + a.label)).toBe(true);
    },
  );

  it("a refused new copy leaves the earlier one, which then counts as outdated", async () => {
    const before = itemOf("1");
    const after = itemOf("1", { labelsize: "1.2 MB" });
    const fake = device([before]);
    const { shelf } = shelfOn(fake);
    await shelf.keep([before]);
    fake.documentRefusal = () => new DocumentFailure("storage-full");
    await shelf.keep([after]);
    // The shelf replaces its entry only after a download succeeds, so the old copy keeps its old
    // note.
    expect(fake.keptDocuments.get(SITE + before.label)?.note).toBe(before.labelsize);
    expect(shelf.isStored(SITE + after.label)).toBe(true);
    expect(shelf.isOutdated(SITE + after.label)).toBe(true);
    // Only the label's size changed, so the other document still matches the catalogue.
    expect(shelf.isOutdated(SITE + after.msds)).toBe(false);
  });

  it("several documents failing alike give one message", async () => {
    const items = [itemOf("1"), itemOf("2")];
    const fake = device(items);
    fake.online = false;
    const { shelf } = shelfOn(fake);
    await shelf.keep(items);
    // Failures are gathered as a set of kinds before any alert, so one kind gives one message
    // however many documents failed.
    expect(fake.alertsShown()).toEqual([DOCUMENT_MESSAGES.offline]);
  });
});
