// My products: saving a product, keeping it through reloads and syncs, and what a sync that
// changed or dropped a saved product shows, against the real service in Chromium.
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { HitsDatabase, hitsPath } from "../service/hits/database.ts";
import { publish } from "../service/publish/publish.ts";
import {
  DEMO_SOURCE,
  expect,
  type RunningService,
  search,
  startService,
  stopAfterBrowser,
  synced,
  test,
} from "./fixtures.ts";

/**
 * These are the two products the sync test follows: `publishChanged` rewrites the first and leaves
 * the second out, matching by `itemid`, while the titles are compared with what the page shows.
 * Both have to be in the demo catalogue, or there is nothing to save.
 */
const CHANGED = { itemid: "77", title: "Kessra Velith 200 EC" };
const DROPPED = { itemid: "20", title: "Kessra Terando 18 EC" };

const myProducts = (page: Page) => page.locator("#myProducts");
/**
 * The row is found by the save control inside it, not by a product link, because the row of a
 * product gone from the catalogue has no link but keeps its control.
 */
const myRow = (page: Page, itemid: string) =>
  myProducts(page)
    .locator(".resultrow")
    .filter({ has: page.locator(`[data-save-item="${itemid}"]`) });
/**
 * `where` narrows the match to one part of the page. The same item has a control in the results,
 * on its product page and in My products, and Playwright refuses to click a locator that matches
 * several elements.
 */
const toggle = (page: Page, where: string, itemid: string) =>
  page.locator(`${where} [data-save-item="${itemid}"]`);

async function goHome(page: Page): Promise<void> {
  await page.locator("#breadcrumb-home button").click();
  await expect(page.locator("#home")).toBeVisible();
}

/** Saves the product from its result row, as a grower would. */
async function saveFromResults(page: Page, term: string, itemid: string): Promise<void> {
  // A second save in the same test starts from the result list of the first, so it goes home
  // before searching. `isVisible` answers at once without waiting, so the page must have settled
  // before this is called.
  if (!(await page.locator("#home").isVisible())) await goHome(page);
  await search(page, term);
  const control = toggle(page, "#productsList1", itemid);
  await control.click();
  // Waiting for the pressed state keeps a following reload or search from overtaking the save.
  await expect(control).toHaveAttribute("aria-pressed", "true");
}

/**
 * Each violation becomes one string, the rule's id and the elements it hit, so a failed comparison
 * with an empty list prints what to look for.
 */
async function axeFinds(page: Page, selector: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  return violations.map(({ id, nodes }) => `${id}: ${nodes.map((n) => n.target).join(", ")}`);
}

/** The maker publishes the demo catalogue with the one product changed and the other gone. */
async function publishChanged(service: RunningService): Promise<void> {
  const source = JSON.parse(await readFile(DEMO_SOURCE, "utf8"));
  source.updateDate = "24/12/2026";
  // The new poison schedule and label are what the product page later reports as "Poison: S5 → S6"
  // and "Label: new document, 412 KB". Change these values and those expectations together.
  source.products = source.products
    .filter((product: { itemid: string }) => product.itemid !== DROPPED.itemid)
    .map((product: { itemid: string }) =>
      product.itemid === CHANGED.itemid
        ? {
            ...product,
            poison: "S6",
            label: "/prod/docs/labels/velith-200-ec-v2.pdf",
            labelsize: "412 KB",
          }
        : product,
    );
  // The altered catalogue goes into the service's own data directory, so the demo source stays as
  // it is for other tests.
  const changed = join(service.dataDir, "changed.json");
  await writeFile(changed, JSON.stringify(source));
  // Checking the result here makes a refused catalogue fail at once, not later as a missing flag
  // in My products.
  expect((await publish(changed, { dataDir: service.dataDir })).ok).toBe(true);
}

async function syncAgain(page: Page): Promise<void> {
  await page.locator("#syncButton").click();
  const offer = page.locator("#dialog3");
  await offer.getByRole("button", { name: "Ok" }).click();
  await expect(offer).toBeHidden({ timeout: 30_000 });
}

test("a saved product is in My products, in the order saved, after a reload", async ({ page }) => {
  await synced(page);
  await expect(myProducts(page)).toBeHidden();
  await saveFromResults(page, "velith", CHANGED.itemid);
  await saveFromResults(page, "terando", DROPPED.itemid);
  await page.reload();
  await expect(myProducts(page).getByRole("heading", { name: "My products" })).toBeVisible();
  // Given an array, `toHaveText` checks the number of rows and their order as well as the texts,
  // so Velith, saved first, must come first.
  await expect(myProducts(page).locator(".productrow h3, .productrow h2")).toHaveText([
    CHANGED.title,
    DROPPED.title,
  ]);
  await myProducts(page).locator(`.productrow[data-itemid="${CHANGED.itemid}"]`).click();
  await expect(page.locator(".producttable h2")).toHaveText(CHANGED.title);
  const onPage = toggle(page, "#productDetails", CHANGED.itemid);
  await expect(onPage).toHaveAttribute("aria-pressed", "true");
  await expect(onPage).toHaveAccessibleName(`Save ${CHANGED.title} to My products`);
});

test("a sync flags a changed saved product and marks a dropped one; each line shown once", async ({
  page,
  context,
}) => {
  // This test publishes a second catalogue, so it runs a service of its own.
  const service = await startService();
  try {
    // axe checks the end state of every fade; without them there is no waiting.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.setViewportSize({ width: 360, height: 740 });
    await synced(page, service.url);
    await saveFromResults(page, "velith", CHANGED.itemid);
    await saveFromResults(page, "terando", DROPPED.itemid);
    // Both products must be saved and the first catalogue synced before this, since the flags come
    // from the difference between the two catalogues.
    await publishChanged(service);
    await goHome(page);
    await syncAgain(page);

    await expect(myRow(page, CHANGED.itemid)).toContainText("Changed at the last sync");
    await expect(myRow(page, DROPPED.itemid)).toContainText(DROPPED.title);
    await expect(myRow(page, DROPPED.itemid)).toContainText("No longer in the catalogue");
    // A product the catalogue no longer has opens no empty page.
    await expect(myRow(page, DROPPED.itemid).locator("a")).toHaveCount(0);
    expect(await axeFinds(page, "#myProducts")).toEqual([]);

    // Opening the product uses up its flag. The lines show on this visit, then the row is plain at
    // home, stays plain after a reload, and a second visit shows no lines. The mark on the dropped
    // product outlasts the same reload.
    await myRow(page, CHANGED.itemid).locator("a.productrow").click();
    const lines = page.locator("#productDetails .changelines li");
    await expect(lines).toHaveText(["Poison: S5 → S6", "Label: new document, 412 KB"]);
    expect(await axeFinds(page, "#productDetails")).toEqual([]);

    await goHome(page);
    await expect(myRow(page, CHANGED.itemid)).not.toContainText("Changed at the last sync");
    await page.reload();
    await expect(myRow(page, DROPPED.itemid)).toContainText("No longer in the catalogue");
    await expect(myRow(page, CHANGED.itemid)).not.toContainText("Changed at the last sync");
    await myRow(page, CHANGED.itemid).locator("a.productrow").click();
    await expect(page.locator(".producttable h2")).toHaveText(CHANGED.title);
    await expect(page.locator("#productDetails .changelines")).toHaveCount(0);

    await goHome(page);
    await toggle(page, "#myProducts", DROPPED.itemid).click();
    await expect(myRow(page, DROPPED.itemid)).toHaveCount(0);
    await toggle(page, "#myProducts", CHANGED.itemid).click();
    await expect(myProducts(page)).toBeHidden();
    await page.reload();
    // The search bar is awaited first because `toBeHidden` also passes on a page that has not
    // drawn anything yet.
    await expect(page.locator("#showSearchBar")).toBeVisible();
    await expect(myProducts(page)).toBeHidden();
  } finally {
    await stopAfterBrowser(context, service);
  }
});

/** The labels of the click hits the collector stored, with their kind and click type. */
function storedClicks(dataDir: string): string[] {
  // The caller polls, perhaps before any hit has been stored, so a database that does not exist
  // yet counts as no clicks instead of an error.
  const path = hitsPath(dataDir);
  if (!existsSync(path)) return [];
  const db = HitsDatabase.read(path);
  try {
    // Kind "C" with click type "A" and the label gives, for example, "CA Kessra Velith 200 EC
    // (saved)". Ordering by `id` keeps the rows in sequence, which the comparison relies on.
    return db
      .prepare<[], { label: string }>(
        `SELECT kind || click_type || ' ' || label AS label FROM hits WHERE kind = 'C' ORDER BY id`,
      )
      .all()
      .map(({ label }) => label);
  } finally {
    // Every poll opens the database anew, so each read must close its own handle, even when the
    // query throws.
    db.close();
  }
}

test("saving and removing work by keyboard, and the collector stores them as clicks", async ({
  page,
  context,
}) => {
  const service = await startService();
  try {
    await synced(page, service.url);
    await search(page, "velith");
    const control = toggle(page, "#productsList1", CHANGED.itemid);
    await control.focus();
    await page.keyboard.press("Enter");
    await expect(control).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Space");
    await expect(control).toHaveAttribute("aria-pressed", "false");
    await page.keyboard.press("Space");
    await expect(control).toHaveAttribute("aria-pressed", "true");
    const box = await control.boundingBox();
    // `boundingBox` gives null for an element that is not visible. The expression is then null,
    // not true, and the check fails as it should.
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    // Hits reach the collector some time after the key presses, hence the poll. Other clicks are
    // filtered out, and the three left must match Enter, Space, Space: saved, removed, saved.
    await expect
      .poll(
        () =>
          storedClicks(service.dataDir).filter(
            (label) => label.includes("(saved)") || label.includes("(removed)"),
          ),
        {
          timeout: 15_000,
        },
      )
      .toEqual([
        `CA ${CHANGED.title} (saved)`,
        `CA ${CHANGED.title} (removed)`,
        `CA ${CHANGED.title} (saved)`,
      ]);
  } finally {
    await stopAfterBrowser(context, service);
  }
});
