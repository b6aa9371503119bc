// The browser's Back and Forward through the app's pages.
import type { Page } from "@playwright/test";
import { expect, search, synced, test } from "./fixtures.ts";

const title = (page: Page) => page.locator("#productDetails h2");
const shownPages = (page: Page) => page.locator("#bodycontainer > .pagecontainer:visible");

/**
 * The count catches a page left visible beside the wanted one, which the first check alone would
 * miss.
 */
async function onlyShown(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeVisible();
  await expect(shownPages(page)).toHaveCount(1);
}

test("Back and Forward through home, results, a product and a similar product", async ({
  page,
}) => {
  await synced(page);
  await search(page, "Kessra");
  // Leaves the first page of results on purpose; without this step, the later 1 of 15 would not
  // show that Back resets the list.
  await page.locator("#cmbPaginationItems").selectOption("2");
  await page.locator("#productsList1 .productrow").first().click();
  await onlyShown(page, "itemdetails");
  const similar = page.locator("#relatedProducts .relatedlink").first();
  // Read before the click, because the locator is resolved anew at each use and could name another
  // product once the details change.
  const similarName = await similar.locator("h3").innerText();
  await similar.click();
  await expect(title(page)).toHaveText(similarName);

  // Back does what the back control does: the list again, at its first page.
  await page.goBack();
  // One Back from the similar product reaches the list, not the product opened before it, and
  // Forward returns to the similar one.
  await onlyShown(page, "items");
  await expect(page.locator("#items .lblNoOfPages").first()).toHaveText("1 of 15");
  await page.goForward();
  await onlyShown(page, "itemdetails");
  await expect(title(page)).toHaveText(similarName);

  await page.goBack();
  await onlyShown(page, "items");
  await page.goBack();
  await onlyShown(page, "home");
  await expect(page.locator("#bodycontainerbackbutton")).toBeHidden();

  // Back on home leaves the app.
  await page.goBack();
  // A new Playwright page starts on about:blank, so that is the entry before the app's first.
  await expect(page).toHaveURL("about:blank");
});

test("a fast double Back shows one page, and a reload stays on home", async ({ page }) => {
  await synced(page);
  await search(page, "Kessra");
  await page.locator("#productsList1 .productrow").first().click();
  await onlyShown(page, "itemdetails");
  // Both calls run in one script, so the second comes before the app can react to the first; two
  // page.goBack calls would each wait.
  await page.evaluate(() => {
    history.back();
    history.back();
  });
  await onlyShown(page, "home");
  await page.goForward();
  await onlyShown(page, "items");
  await page.reload();
  await onlyShown(page, "home");
});
