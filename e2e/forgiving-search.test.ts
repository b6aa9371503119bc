/*
 * Checks what the app tells the user when a search term has no direct match, or when the business
 * line filter leaves nothing to show. Every test starts with a sync, then enters a term and reads
 * the message line, the product rows and, in two tests, the native dialogs. A test that listens
 * for dialogs must also answer them, because Playwright leaves a dialog open, and the page stuck,
 * once a listener exists. The item ids and counts hold for the synced catalogue, so a change to
 * its products can break them.
 */
import type { Page } from "@playwright/test";
import { expect, search, synced, test } from "./fixtures.ts";

const rows = (page: Page) => page.locator("#productsList1 .productrow");
const filterIcon = (page: Page, value: string) =>
  page.locator(`#selectionOptions button[data-value="${value}"]`);

for (const width of [360, 1024]) {
  test(`a misspelt term shows what was searched instead, at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await synced(page);
    await search(page, "glyphosphate");
    const line = page.getByText("No exact match for “glyphosphate”; showing “glyphosate”");
    await expect(line).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    const lineBox = await line.boundingBox();
    const listBox = await page.locator("#productsList1").boundingBox();
    // boundingBox gives null for an element that is not visible; the chain then yields null, and
    // toBe(true) fails instead of the test throwing.
    expect(lineBox && listBox && lineBox.y + lineBox.height <= listBox.y).toBe(true);
    // Ostix 680 WG holds glyphosate.
    await expect(page.locator('#productsList1 .productrow[data-itemid="235"]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`showing-instead-${width}.png`) });

    await page.locator("#bodycontainerbackbutton").click();
    await search(page, "glyphosate");
    await expect(rows(page).first()).toBeVisible();
    // The same locator is checked again: a term that matches directly must clear the line left by
    // the search before.
    await expect(line).toBeHidden();
  });
}

test("two words are found in the same product, and the line names both", async ({ page }) => {
  await synced(page);
  await search(page, "wheat heliothis");
  await expect(
    page.getByText("No exact match for “wheat heliothis”; showing “wheat” and “heliothis”"),
  ).toBeVisible();
  await expect(page.locator('#productsList1 .productrow[data-itemid="139"]')).toBeVisible();
});

test("two words that no product holds both of show those with either, at 360 px", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await synced(page);
  await search(page, "wheat rust");
  await expect(
    page.getByText("No product has all of “wheat rust”; showing products with “wheat” or “rust”"),
  ).toBeVisible();
  // 18 products are for wheat and 7 control rust: three pages of ten.
  await expect(rows(page)).toHaveCount(10);
  await expect(page.locator("#cmbPaginationItems option")).toHaveCount(3);
  // Read only after the rows are up, so a dialog raised during the sync or the search would
  // already be in the list.
  expect(asked).toEqual([]);
  const shot = process.env.SEVERAL_WORDS_SHOT;
  await page.screenshot({
    path: shot ?? test.info().outputPath("several-words-360.png"),
    fullPage: true,
  });
});

test("a business line that hides every result offers to show all lines", async ({ page }) => {
  await synced(page);
  const asked: string[] = [];
  let answer = false;
  page.on("dialog", (dialog) => {
    asked.push(`${dialog.type()}: ${dialog.message()}`);
    // The handler reads answer when a dialog opens, so changing the variable later changes the
    // reply without a second listener.
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await filterIcon(page, "Turf").click();
  const offer = "confirm: No product in Turf matches “wheat”. Show all business lines?";

  // Cancel keeps the screen and the filter.
  await page.locator("#txtGlobalSearch").fill("wheat");
  await page.locator("#txtGlobalSearch").press("Enter");
  await expect.poll(() => asked).toEqual([offer]);
  await expect(page.locator("#home")).toBeVisible();
  await expect(filterIcon(page, "Turf")).toHaveAttribute("aria-pressed", "true");

  // Ok shows the results of every line, and the filter says so.
  answer = true;
  await search(page, "wheat");
  // Cancel left the Turf filter on, so the same term brings the same question again: one entry
  // from each round.
  expect(asked).toEqual([offer, offer]);
  await expect(rows(page).first()).toBeVisible();
  await page.locator("#bodycontainerbackbutton").click();
  await expect(filterIcon(page, "showall")).toHaveAttribute("aria-pressed", "true");
  await expect(filterIcon(page, "Turf")).toHaveAttribute("aria-pressed", "false");
});
