// The app with the keyboard alone: no click, no mouse, as a user who cannot use one.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/** Presses Tab (or Shift+Tab) until the control has the focus; a bounded number of times. */
async function tabTo(page: Page, control: Locator, key = "Tab"): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${control}`);
}

const focusedInside = (dialog: Locator) =>
  dialog.evaluate((panel) => panel.contains(document.activeElement));

/** The first run's offer, answered Ok with Enter: its focus is there when it opens. */
async function syncByKeyboard(page: Page): Promise<void> {
  await page.goto("./");
  const offer = page.locator("#dialog3");
  await expect(offer.getByRole("button", { name: "Ok" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(offer).toBeHidden({ timeout: 20_000 });
  await expect(page.locator("#showSearchBar")).toBeVisible();
}

test("search, open the third result and a similar product, and go back, by keyboard", async ({
  page,
}) => {
  await syncByKeyboard(page);
  await tabTo(page, page.locator("#txtGlobalSearch"));
  await page.keyboard.type("Kessra");
  await page.keyboard.press("Enter");
  await expect(page.locator("#items")).toBeVisible();

  const third = page.locator("#productsList1 .productrow").nth(2);
  const name = await third.locator("h2").innerText();
  await tabTo(page, third);
  // The ring of the focused row is there to be seen.
  expect(await third.evaluate((row) => getComputedStyle(row).outlineStyle)).toBe("solid");
  await page.keyboard.press("Enter");
  await expect(page.locator("#itemdetails")).toBeVisible();
  await expect(page.locator("#productDetails h2")).toHaveText(name);

  const similar = page.locator("#relatedProducts .relatedlink").first();
  const similarName = await similar.locator("h3").innerText();
  await tabTo(page, similar);
  await page.keyboard.press("Enter");
  await expect(page.locator("#productDetails h2")).toHaveText(similarName);

  await tabTo(page, page.locator("#bodycontainerbackbutton"), "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.locator("#items")).toBeVisible();
  await expect(page.locator("#items .lblNoOfPages").first()).toHaveText("1 of 15");
});

test("a dialog keeps Tab inside, Escape closes it and the focus goes back", async ({ page }) => {
  await syncByKeyboard(page);
  const sync = page.locator("#syncButton");
  await tabTo(page, sync);
  await page.keyboard.press("Enter");
  const offer = page.locator("#dialog3");
  await expect(offer.getByRole("button", { name: "Ok" })).toBeFocused();
  for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await focusedInside(offer), `after ${key}`).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(offer).toBeHidden();
  await expect(sync).toBeFocused();
});
