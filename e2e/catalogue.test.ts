import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { publish } from "../service/catalogue/publish.ts";
import { DEMO_SOURCE, expect, startService, stopAfterBrowser, test } from "./fixtures.ts";

const demo = JSON.parse(await readFile(DEMO_SOURCE, "utf8")) as { updateDate: string };

const offer = (page: Page) => page.locator("#dialog3");

/** The messages of the alerts the page shows from now on, each dismissed as a user would. */
function alertsOf(page: Page): string[] {
  const messages: string[] = [];
  page.on("dialog", (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

async function syncFromOffer(page: Page): Promise<void> {
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole("button", { name: "Ok" }).click();
  await expect(offer(page)).toContainText("Please Wait... Synchronizing product information.");
  await expect(offer(page)).toBeHidden({ timeout: 20_000 });
}

async function expectCatalogueShown(page: Page, lastSync: string): Promise<void> {
  const rows = page.locator("#selectionOptions .filterrow");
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

  await page.reload();
  await expectCatalogueShown(page, `${demo.updateDate} v1`);
  await expectNoOffer(page);
});

test("Ok while offline says so and keeps the offer open", async ({ page, context }) => {
  await page.goto("./");
  await expect(offer(page)).toBeVisible();
  await context.setOffline(true);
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
  // Another page of the same origin, so that the app holds no open connection to the store.
  await page.goto("./healthz");
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = resolve;
        request.onerror = reject;
      });
    }
  });
  await page.goto("./");
  await expectCatalogueShown(page, `${demo.updateDate} v1`);
  await expectNoOffer(page);
});

test("a sync cut off in the middle leaves the catalogue from before it", async ({
  page,
  context,
}) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await syncFromOffer(page);
    await expectCatalogueShown(page, `${demo.updateDate} v1`);

    // The maker publishes a new catalogue; the next sync loses the service at its fourth step.
    const source = JSON.parse(await readFile(DEMO_SOURCE, "utf8"));
    source.updateDate = "24/12/2026";
    const changed = join(service.dataDir, "changed.json");
    await writeFile(changed, JSON.stringify(source));
    const published = await publish(changed, { dataDir: service.dataDir });
    expect(published.ok).toBe(true);
    await page.route("**/sync?ds=usage", (route) => route.abort("connectionrefused"));

    await page.locator("#syncButton").click();
    const messages = alertsOf(page);
    await offer(page).getByRole("button", { name: "Ok" }).click();
    await expect.poll(() => messages).toEqual(["You are offline!!\n Please Check Your Network."]);

    await page.unroute("**/sync?ds=usage");
    await page.reload();
    await expectCatalogueShown(page, `${demo.updateDate} v1`);
  } finally {
    await stopAfterBrowser(context, service);
  }
});
