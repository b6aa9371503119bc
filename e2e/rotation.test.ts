// The "Rotate with" section of a demo product page in Chromium on the real service: its
// groups, a partner and Back, the list of a whole group, by mouse and by keyboard, and what
// that list says of itself.
import type { Locator, Page } from "@playwright/test";
import { expect, search, synced, test } from "./fixtures.ts";

/** A turf herbicide of group 9 with partners in four groups, six in group 4. */
const OSTIX = { itemid: "235", title: "Kessra Ostix® 680 WG" };
const GROUPS = [
  "Group 3 Herbicide",
  "Group 4 Herbicide",
  "Group 5 Herbicide",
  "Group 10 Herbicide",
];

const title = (page: Page) => page.locator("#productDetails h2");
const section = (page: Page) => page.locator("#rotationPartners");

async function openOstix(page: Page): Promise<void> {
  await synced(page);
  await search(page, "Ostix");
  await page.locator(`#productsList1 .productrow[data-itemid="${OSTIX.itemid}"]`).click();
  await expect(title(page)).toHaveText(OSTIX.title);
}

async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 120; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${control}`);
}

test("the groups of a product's partners, a partner, and Back to the product", async ({ page }) => {
  await openOstix(page);
  const rotate = section(page).getByRole("region", { name: "Rotate with" });
  await expect(rotate).toBeVisible();
  await expect(rotate).toContainText(
    "Products for the same crops with another mode of action. Always read the label.",
  );
  await expect(rotate.getByRole("heading", { level: 3 })).toHaveText(GROUPS);
  const group4 = rotate.getByRole("listitem").filter({ hasText: "Group 4 Herbicide" });
  await expect(group4.getByRole("link")).toHaveCount(5);
  await expect(
    group4.getByRole("button", { name: "Show all 6 of Group 4 Herbicide" }),
  ).toBeVisible();

  const partner = group4.getByRole("link").first();
  const name = await partner.innerText();
  await partner.click();
  await expect(title(page)).toHaveText(name);

  await page.goBack();
  await expect(title(page)).toHaveText(OSTIX.title);
  await expect(rotate.getByRole("heading", { level: 3 })).toHaveText(GROUPS);
  // And the back control, from the product, is the result list's as before, pressed at once,
  // as a user may while the product page still fades back in.
  await page.locator("#bodycontainerbackbutton").click();
  await expect(page.locator("#items")).toBeVisible();
  await expect(
    page.locator(`#productsList1 .productrow[data-itemid="${OSTIX.itemid}"]`),
  ).toBeVisible();
  await expect(page.locator("#itemdetails")).toBeHidden();
});

test("a whole group as a result list, its badges, and Back, by keyboard", async ({ page }) => {
  await openOstix(page);
  const all = section(page).getByRole("button", { name: "Show all 6 of Group 4 Herbicide" });
  await tabTo(page, all);
  await page.keyboard.press("Enter");
  await expect(page.locator("#items")).toBeVisible();
  const rows = page.locator("#productsList1 .productrow");
  await expect(rows).toHaveCount(6);
  for (const row of await rows.all()) {
    await expect(row.getByText("Mode of action group 4", { exact: true })).toBeAttached();
  }
  await expect(page.getByRole("link", { name: /Mode of action group 4/ })).toHaveCount(6);

  await page.locator("#bodycontainerbackbutton").focus();
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText(OSTIX.title);

  const partner = section(page).getByRole("link").first();
  const name = await partner.innerText();
  await tabTo(page, partner);
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText(name);
  await page.locator("#bodycontainerbackbutton").focus();
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText(OSTIX.title);
});

test("a group's list says what it is, and offers every line in its own words", async ({ page }) => {
  const asked: string[] = [];
  let answer = false;
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await synced(page);
  // A looser search first: its line must not stay above the group's list.
  await search(page, "glyphosphate");
  const instead = page.locator("#searchedInstead");
  await expect(instead).toHaveText("No exact match for “glyphosphate”; showing “glyphosate”");
  await page.locator(`#productsList1 .productrow[data-itemid="${OSTIX.itemid}"]`).click();
  await expect(title(page)).toHaveText(OSTIX.title);
  const all = section(page).getByRole("button", { name: "Show all 6 of Group 4 Herbicide" });
  await all.click();
  const heading = page.getByRole("heading", { level: 1 });
  await expect(heading).toHaveText(
    "These are the products in “Group 4 Herbicide” to rotate with Kessra Ostix® 680 WG. " +
      "Touch a product name for full detail.",
  );
  await expect(instead).toBeHidden();
  await expect(page.locator("#productsList1 .productrow")).toHaveCount(6);

  // Every partner of group 4 is a turf product: another line hides them all. Ostix is
  // opened again from My products, with that line in force.
  await page.locator("#bodycontainerbackbutton").click();
  await page.getByRole("button", { name: `Save ${OSTIX.title} to My products` }).click();
  await page.locator("#breadcrumb-home button").click();
  await page.locator('#selectionOptions button[data-value="Crop Protection"]').click();
  await page.locator(`#myProducts .productrow[data-itemid="${OSTIX.itemid}"]`).click();
  await expect(title(page)).toHaveText(OSTIX.title);
  const offer =
    "No product in Crop Protection & Seeds is in “Group 4 Herbicide” to rotate with " +
    "Kessra Ostix® 680 WG. Show all business lines?";
  await all.click();
  await expect.poll(() => asked).toEqual([offer]);
  await expect(title(page)).toHaveText(OSTIX.title);

  answer = true;
  await all.click();
  await expect(page.locator("#productsList1 .productrow")).toHaveCount(6);
  expect(asked).toEqual([offer, offer]);
  await expect(heading).toContainText("“Group 4 Herbicide” to rotate with Kessra Ostix® 680 WG");

  // A search is a search's list again.
  await page.locator("#breadcrumb-home button").click();
  await search(page, "glyphosate");
  await expect(heading).toHaveText(
    "We found the following products based on your search. Touch a product name for full detail.",
  );
});
