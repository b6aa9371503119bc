/*
 * Follows a search from the home page into the result list: paging, narrowing by business line,
 * repeating a recent term, and the shortened descriptions. Each test syncs first, then reads the
 * list through the rows and label locators, which look the page up afresh on every use and so stay
 * valid as the list changes.
 */
import type { Page } from "@playwright/test";
import { expect, search, synced, test } from "./fixtures.ts";

const rows = (page: Page) => page.locator("#productsList1 .productrow");
/**
 * The pager appears more than once in the list, and a check on a single text needs one match.
 */
const label = (page: Page) => page.locator("#items .lblNoOfPages").first();

test("a keyword search pages through the ranked results with their pictures", async ({ page }) => {
  await synced(page);
  await search(page, "Kessra");
  await expect(rows(page)).toHaveCount(10);
  await expect(label(page)).toHaveText("1 of 15");
  const picture = rows(page).first().locator("img");
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(rows(page).first().locator("h2")).toContainText("Kessra");

  // Uses the second page selector; the first must follow it to 15. As that is the last page, its
  // next button goes away.
  await page.locator("#cmbPaginationItems2").selectOption("15");
  await expect(label(page)).toHaveText("15 of 15");
  await expect(page.locator("#cmbPaginationItems")).toHaveValue("15");
  await expect(page.locator("#items .btnNext").first()).toBeHidden();
  await page.locator("#items .btnPrevious").first().click();
  await expect(label(page)).toHaveText("14 of 15");
  // Page 14 is full, whereas the last page may hold fewer than ten.
  await expect(rows(page)).toHaveCount(10);
});

test("a business line chosen on home narrows the next search", async ({ page }) => {
  await synced(page);
  await page.locator('#selectionOptions button[data-value="Turf"]').click();
  await search(page, "kessra");
  // The term alone fills 15 pages in the test above, so 3 shows that the choice was applied.
  await expect(label(page)).toHaveText("1 of 3");
  await expect(page.locator("#bodycontainerbackbutton")).toBeVisible();
});

test("a recent term repeats its search", async ({ page }) => {
  await synced(page);
  await search(page, "elite");
  const first = await rows(page).locator("h2").allTextContents();
  // Without this an empty first list would match an empty repeat.
  expect(first.length).toBeGreaterThan(0);
  await page.locator("#bodycontainerbackbutton").click();
  await expect(page.locator("#home")).toBeVisible();
  await page.locator('#mostRecentSearch button[data-term="elite"]').click();
  await expect(page.locator("#items")).toBeVisible();
  await expect(rows(page).locator("h2")).toHaveText(first);
});

for (const width of [360, 1024]) {
  test(`a result page at ${width} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    await synced(page);
    await search(page, "fungicide");
    await expect(rows(page).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`results-${width}.png`), fullPage: true });
    const description = await rows(page).first().locator("p").innerText();
    expect(description.endsWith("-more...")).toBe(true);
    // The 9 is the tail: a no-break space and the eight characters of "-more...". So the limit is
    // 89 at 360 px and 259 at 1024 px.
    expect(description.length).toBeLessThanOrEqual((width <= 719 ? 80 : 250) + 9);
  });
}
