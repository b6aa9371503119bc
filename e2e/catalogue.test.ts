/*
 * Drives the app in a browser to check that a synced catalogue survives a reload, an emptied file
 * store, a sync that breaks off and a change of storage format. The tests sync through the offer
 * dialog, start the app again and compare the date and version on the home page with the demo
 * source. expectNoOffer has a meaning only after expectCatalogueShown, because a hidden dialog may
 * also be one that has not opened yet.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { publish } from "../service/publish/publish.ts";
import {
  alertsOf,
  DEMO_SOURCE,
  emptyFileStore,
  expect,
  search,
  startService,
  stopAfterBrowser,
  test,
} from "./fixtures.ts";

/**
 * The expected date is read from the source, so the tests keep working when the demo catalogue
 * gets another date.
 */
const demo = JSON.parse(await readFile(DEMO_SOURCE, "utf8")) as { updateDate: string };

/**
 * A locator is looked up again at each use, so this one also works after a reload.
 */
const offer = (page: Page) => page.locator("#dialog3");

/**
 * Needs the offer to be open or about to open, and returns once the dialog has closed again, with
 * up to 20 seconds for the sync itself.
 */
async function syncFromOffer(page: Page): Promise<void> {
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole("button", { name: "Ok" }).click();
  await expect(offer(page)).toContainText("Please Wait... Synchronizing product information.");
  await expect(offer(page)).toBeHidden({ timeout: 20_000 });
}

async function expectCatalogueShown(page: Page, lastSync: string): Promise<void> {
  const rows = page.locator("#selectionOptions .filterrow");
  // Given an array, toHaveText also checks the number of rows and their order, so an extra or
  // misplaced filter fails.
  await expect(rows).toHaveText([
    "Show All Items",
    "Crop Protection & Seeds",
    "Horticulture",
    "Professional Pest Management",
    "Seed Care",
    "Turf",
  ]);
  await expect(page.locator("#lastSyncDate")).toHaveText(lastSync);
  await expect(page.locator("#showSearchBar")).toBeVisible();
}

/**
 * The start-up load chooses between the stored catalogue and the offer once, and the home
 * page shows a catalogue only after it chose the stored one: once home shows it, no offer
 * can follow, so its absence is a state to read, not something to wait out.
 */
async function expectNoOffer(page: Page): Promise<void> {
  await expect(offer(page)).toBeHidden();
}

test("a first run offers the catalogue, syncs it, and it comes back after a reload", async ({
  page,
}) => {
  await page.goto("./");
  await expect(offer(page)).toBeVisible();
  await expect(offer(page)).toContainText("You do not have product data yet.");
  await expect(offer(page)).toContainText("About 266KB of new data.");
  await expect(offer(page)).toContainText("Do you want to Synchronize this time?");
  await syncFromOffer(page);
  await expectCatalogueShown(page, `${demo.updateDate} v1`);

  // No sync follows this reload, so the catalogue shown next has to come from what the first load
  // stored.
  await page.reload();
  await expectCatalogueShown(page, `${demo.updateDate} v1`);
  await expectNoOffer(page);
});

test("Ok while offline says so and keeps the offer open", async ({ page, context }) => {
  await page.goto("./");
  await expect(offer(page)).toBeVisible();
  // The network goes only once the page has loaded and the offer is open, as loading the page
  // needs it too.
  await context.setOffline(true);
  // Called before the click, so that the alert the click raises is caught; the poll then rereads
  // the array until it holds exactly this one message.
  const messages = alertsOf(page);
  await offer(page).getByRole("button", { name: "Ok" }).click();
  await expect.poll(() => messages).toEqual(["Oops! You are offline. Please check your network."]);
  await expect(offer(page)).toBeVisible();
  await expect(offer(page)).not.toContainText("Please Wait");
});

test("a restart with the file store emptied restores the catalogue from the key-value copies", async ({
  page,
}) => {
  await page.goto("./");
  await syncFromOffer(page);
  await expectCatalogueShown(page, `${demo.updateDate} v1`);
  await emptyFileStore(page);
  // Loading the page again drops what the app still held in memory, which could otherwise stand in
  // for the stored copies.
  await page.goto("./");
  await expectCatalogueShown(page, `${demo.updateDate} v1`);
  await expectNoOffer(page);
});

test("a sync cut off in the middle leaves the catalogue from before it", async ({
  page,
  context,
}) => {
  // This test publishes a second catalogue, so it uses a service of its own; on the shared one,
  // tests that expect the demo's date could find the new one.
  const service = await startService();
  try {
    await page.goto(service.url);
    await syncFromOffer(page);
    await expectCatalogueShown(page, `${demo.updateDate} v1`);

    // The maker publishes a new catalogue; the next sync loses the service at its fourth step.
    const source = JSON.parse(await readFile(DEMO_SOURCE, "utf8"));
    // This is a separate parse of the source, so demo.updateDate keeps the old date that the last
    // check compares with.
    source.updateDate = "24/12/2026";
    const changed = join(service.dataDir, "changed.json");
    await writeFile(changed, JSON.stringify(source));
    const published = await publish(changed, { dataDir: service.dataDir });
    // If nothing new had been published, finding the old date at the end would prove nothing.
    expect(published.ok).toBe(true);
    // Set only after the first sync, which needs this data set; the other requests still reach the
    // service.
    await page.route("**/sync?ds=usage", (route) => route.abort("connectionrefused"));

    await page.locator("#syncButton").click();
    const messages = alertsOf(page);
    await offer(page).getByRole("button", { name: "Ok" }).click();
    await expect
      .poll(() => messages)
      .toEqual(["The service could not be reached!!\n Please try again later."]);

    // The service can be reached again before the reload, so the old date is shown from storage
    // and not because a request was blocked.
    await page.unroute("**/sync?ds=usage");
    await page.reload();
    await expectCatalogueShown(page, `${demo.updateDate} v1`);
  } finally {
    await stopAfterBrowser(context, service);
  }
});

test("key-value copies written before they were packed are read after an update", async ({
  page,
  baseURL,
}) => {
  // localStorage belongs to an origin, so the copies must be written from a page of the same
  // service, before the app is opened below.
  await page.goto("./healthz");
  // What the app stored before this version: the lists as JSON text, under the same keys.
  await page.evaluate(async () => {
    const reply = async (name: string) =>
      JSON.parse(await (await fetch(`./sync?ds=${name}`, { method: "POST" })).text());
    const base = await reply("base");
    const version = await reply("version");
    // localStorage holds only strings, hence JSON text for the lists and String() for the
    // versions.
    const copies: Record<string, string> = {
      UpdateDate: base.data.UpdateDate,
      items: JSON.stringify(base.data.items),
      itemsApplications: JSON.stringify((await reply("applications")).data.items),
      itemsUsages: JSON.stringify((await reply("usage")).data.items),
      itemsIngredients: JSON.stringify((await reply("ingredients")).data.items),
      dataVersion: String(version.version.data),
      imageVersion: String(version.version.image),
      hasData: "true",
    };
    const texts = ["Contact", "GeneralConditions", "PrivacyStatements", "Imprint"];
    for (const name of [...texts, "TermsOfMembership", "SalesTermsandConditions"]) {
      copies[name] = base.data[name];
    }
    for (const [key, value] of Object.entries(copies)) {
      // The prefix is the one Capacitor's Preferences plugin uses in a browser by default: items
      // is stored as CapacitorStorage.items.
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  });
  await page.goto(baseURL ?? "./");
  await expect(page.locator("#lastSyncDate")).toHaveText(/ v1$/);
  await expect(page.locator("#dialog3")).toBeHidden();
  // The date line alone would not show that the product list was read; finding the ten rows does.
  await search(page, "kessra");
  await expect(page.locator("#productsList1 .productrow")).toHaveCount(10);
});
