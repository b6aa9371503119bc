/*
 * Follows one product's documents from the product page to the place they open from. The shelf
 * holds the copies, the page draws a control per document, and the outward links choose between
 * copy and browser when a control is tapped. All of them share one shelf and one fake platform, so
 * a test changes what is stored or whether the device is online, taps, and reads the recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDocumentShelf, type DocumentShelf } from "../documents/shelf.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { spyOnTag } from "../testing/hits.ts";
import { owners } from "../testing/owners.ts";
import { product, useProducts } from "../testing/products.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import { followDocumentPlaces, ON_DEVICE, ONLINE_ONLY } from "./document-places.ts";
import { bindOutwardLinks, OFFLINE } from "./outward.ts";
import { createProductPage, type ProductPage } from "./product.ts";
import { documentRows } from "./product-table.ts";

let fake: FakePlatform;
let shelf: DocumentShelf;
let tag: ReturnType<typeof spyOnTag>;
let page: ProductPage;
/**
 * Looks up the page at each call, since every test builds a new one.
 */
const getItemDetails = (itemId: string) => page.getItemDetails(itemId);

const details = () => document.getElementById("productDetails") as HTMLElement;
const velith = product("77").item;
/**
 * Built by the same function that the shelf gets as documentsOf, so the addresses served, kept and
 * expected agree.
 */
const addresses = documentRows(velith, "").map((row) => row.address);
const [msds = "", label = ""] = addresses;

/** Each document control's name and the words that describe it, as a screen reader has them. */
function spoken(): string[][] {
  // Follows aria-describedby to the element it names. A control without a description yields an
  // empty text, which fails the comparison instead of throwing.
  return Array.from(details().querySelectorAll("[data-document]"), (control) => {
    const description = document.getElementById(control.getAttribute("aria-describedby") ?? "");
    return [control.querySelector("img")?.alt ?? "", description?.textContent ?? ""];
  });
}

const openedOnline = () =>
  fake.calls.filter((call) => call.service === "browser").map((call) => call.args[0]);
const openedCopies = () =>
  fake.calls
    .filter((call) => call.service === "documents" && call.method === "open")
    .map((call) => call.args[0]);

beforeEach(async () => {
  fake = installFakePlatform({ autoComplete: true });
  loadShellPage();
  loadPageTemplates("itemdetails");
  tag = spyOnTag();
  for (const address of addresses) fake.servedDocuments.set(address, `bytes of ${address}`);
  shelf = createDocumentShelf({
    documents: fake.documents,
    alerts: fake.alerts,
    documentsOf: (item) => documentRows(item, ""),
    log: fake.debug.log,
  });
  const app = owners();
  page = createProductPage({ ...app, documents: shelf });
  page.bind();
  bindOutwardLinks(shelf);
  followDocumentPlaces(shelf);
  // The same product as the record handed to shelf.keep, so the copies kept belong to the page
  // that is opened.
  useProducts(app.catalogue, [product("77")]);
  await fake.flush();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("where each document of the product page is", () => {
  it("says so in words the control is described by, and anew once a document arrives", async () => {
    getItemDetails("77");
    expect(spoken()).toEqual([
      ["Download the SDS", ONLINE_ONLY],
      ["Download the Product Label", ONLINE_ONLY],
      ["Download the Permit", ONLINE_ONLY],
    ]);
    // The page stays open and is not drawn again by the test, so the words have to change in
    // place.
    await shelf.keep([velith]);
    expect(spoken().map(([, place]) => place)).toEqual([ON_DEVICE, ON_DEVICE, ON_DEVICE]);
    // Still one place per control: the new words take over from the old ones and are not added
    // beside them.
    expect(details().querySelectorAll(".documentplace")).toHaveLength(3);

    await shelf.removeAll();
    // Unlike after keep, the page is opened again before its words are read.
    getItemDetails("77");
    expect(spoken().map(([, place]) => place)).toEqual([ONLINE_ONLY, ONLINE_ONLY, ONLINE_ONLY]);
  });

  it.each([true, false])(
    "a stored document opens its copy, online %s, after its download event",
    async (online) => {
      await shelf.keep([velith]);
      getItemDetails("77");
      // Set after the copies are kept, so that only the tap happens under the tested state.
      fake.online = online;
      // The tap lands on the picture inside the control, so it has to bubble up to be handled. If
      // the control were missing, nothing would be clicked and the event check below would fail.
      details().querySelector<HTMLElement>('[data-label$="(label)"] img')?.click();
      await fake.flush();
      expect(tag.recordClick).toHaveBeenLastCalledWith("C", "3", "Kessra Velith 77 (label)", "T");
      expect(openedCopies()).toEqual([label]);
      // Holds for the online run too: a stored copy goes before the browser.
      expect(openedOnline()).toEqual([]);
      expect(fake.alertsShown()).toEqual([]);
    },
  );

  it("a document not stored opens online as before, and offline says so", async () => {
    getItemDetails("77");
    details().querySelector<HTMLElement>('[data-label$="(msds)"] img')?.click();
    await fake.flush();
    fake.online = false;
    details().querySelector<HTMLElement>('[data-label$="(msds)"] img')?.click();
    await fake.flush();
    // Two taps but one address: the offline tap added no browser call and led to the single alert
    // instead.
    expect(openedOnline()).toEqual([msds]);
    expect(openedCopies()).toEqual([]);
    expect(fake.alertsShown()).toEqual([OFFLINE]);
  });

  it("a copy that has gone from the device opens online instead", async () => {
    await shelf.keep([velith]);
    // Emptied directly in the fake, without a call to the shelf, as when the files vanish from
    // outside the app.
    fake.keptDocuments.clear();
    getItemDetails("77");
    details().querySelector<HTMLElement>('[data-label$="(label)"] img')?.click();
    await fake.flush();
    expect(openedOnline()).toEqual([label]);
  });
});
