// What a phone shows: the search on its first screen, and lines that never start with a
// stray "-more..." or comma.
import type { Locator, Page } from "@playwright/test";
import { expect, search, synced, test } from "./fixtures.ts";

test.use({ viewport: { width: 360, height: 640 } });

/** The lines a piece of text is laid out on, by the top of each of its boxes. */
const lines = (text: Locator) =>
  text.evaluateAll((parts) =>
    parts.map((part) => new Set(Array.from(part.getClientRects(), (box) => box.top)).size),
  );

async function toHome(page: Page): Promise<void> {
  await page.locator("#bodycontainerbackbutton").click();
  await expect(page.locator("#home")).toBeVisible();
}

test("home shows the search box and its button on the first screen, the filter below", async ({
  page,
}) => {
  await synced(page);
  for (const control of ["#txtGlobalSearch", "#searchButton"]) {
    const box = await page.locator(control).boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 640, control).toBe(true);
  }
  const searchBar = await page.locator("#showSearchBar").boundingBox();
  const firstRow = await page.locator("#selectionOptions .filterrow").first().boundingBox();
  expect(firstRow && searchBar && firstRow.y > searchBar.y + searchBar.height).toBe(true);
  expect(firstRow && firstRow.y + firstRow.height <= 640).toBe(true);
});

test("'-more...' keeps to the word before it and no line starts with a comma", async ({ page }) => {
  await synced(page);
  // Terms of every length, so that the line of recent searches breaks in many places.
  for (const term of ["a", "wheat", "fungicide", "Velith", "kessra lumelle", "turf", "seed"]) {
    await search(page, term).catch(() => {});
    if (await page.locator("#items").isVisible()) await toHome(page);
  }
  const recent = page.locator("#mostRecentSearch .recentterm");
  expect((await recent.count()) > 3).toBe(true);
  expect(new Set(await lines(recent))).toEqual(new Set([1]));
  const recentText = await page.locator("#mostRecentSearch").innerText();
  expect(recentText.split("\n").some((line) => line.trimStart().startsWith(","))).toBe(false);

  await search(page, "Kessra");
  const tails = page.locator("#productsList1 .productrow .more");
  await expect(tails).toHaveCount(10);
  expect(new Set(await lines(tails))).toEqual(new Set([1]));
  for (const tail of await tails.allInnerTexts()) expect(tail).toMatch(/\S\s*\u00a0-more\.\.\.$/);
});
