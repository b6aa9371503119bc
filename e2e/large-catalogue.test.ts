// A catalogue of thousands of products on the real service: it syncs, comes back after a
// restart (from the files, and from the packed key-value copies alone), and searches and
// opens. CI runs 5,000 products (LARGE_PRODUCTS=20000 for the full size; bench:catalogue
// measures 20,000).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  emptyFileStore,
  expect,
  generatedSource,
  type RunningService,
  search,
  startService,
  synced,
  test,
} from "./fixtures.ts";

const PRODUCTS = Number(process.env.LARGE_PRODUCTS ?? 5_000);

let dir: string;
let large: RunningService;

test.beforeAll(async () => {
  // Making and publishing the catalogue takes a while on a busy machine.
  test.setTimeout(120_000);
  dir = await mkdtemp(join(tmpdir(), "vintrel-e2e-large-"));
  large = await startService({ source: await generatedSource(PRODUCTS, dir) });
});

test.afterAll(async () => {
  await large?.stop();
  await rm(dir, { recursive: true, force: true });
});

async function expectSearchAndProduct(page: Page): Promise<void> {
  await search(page, "kessra");
  await expect(page.locator("#items .lblNoOfPages").first()).toHaveText(
    `1 of ${Math.ceil(PRODUCTS / 10)}`,
  );
  const first = page.locator("#productsList1 .productrow").first();
  const title = (await first.locator("h2").textContent()) ?? "";
  await first.locator("h2").click();
  await expect(page.locator("#itemdetails")).toBeVisible();
  await expect(page.locator("#itemdetails")).toContainText(title.trim());
}

test(`${PRODUCTS} products sync, come back after a restart, search and open`, async ({ page }) => {
  test.setTimeout(120_000);
  await synced(page, large.url);
  const lastSync = (await page.locator("#lastSyncDate").textContent()) ?? "";
  expect(lastSync).toMatch(/ v1$/);

  await page.reload();
  await expect(page.locator("#lastSyncDate")).toHaveText(lastSync);
  await expectSearchAndProduct(page);

  // The packed key-value copies alone hold it too.
  await emptyFileStore(page, large.url);
  await page.goto(large.url);
  await expect(page.locator("#lastSyncDate")).toHaveText(lastSync);
  await expectSearchAndProduct(page);
});
