/*
 * Checks the app from its first load to moving between its home and information pages, in a real
 * browser. Tests about the start itself open the page directly, so that the loader or the first
 * offer can be observed, while the others call `synced` first and begin with a catalogue on the
 * device. `PAGES` drives two tests: one opens every entry and goes back, the other repeats the
 * footer entries on a small, scrolled screen. The expected module names come from the app's own
 * `MODULES`, but the count of 11 is written out here and must be changed along with that list.
 */
import { MODULES } from "../app/shell/startup.ts";
import { expect, synced, test } from "./fixtures.ts";

test("a fresh browser sees the loader count every module, then the home page", async ({ page }) => {
  // Records every text put into the loader's progress text, from before the first script
  // runs: the last line and "Starting..." arrive in one task, so states alone would miss it.
  await page.addInitScript(() => {
    const texts: string[] = [];
    // The list hangs on `window` so that the later `evaluate` can read it from the page.
    (window as unknown as { loaderTexts: string[] }).loaderTexts = texts;
    // The whole document is observed because the loader's elements do not exist yet when this
    // script runs.
    new MutationObserver((records) => {
      for (const record of records) {
        // For a child list record the target is the parent whose children changed, so this keeps
        // text put directly into the progress text and skips the rest of the page.
        if ((record.target as Element).id !== "progressfooter") continue;
        for (const node of record.addedNodes) {
          if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? "");
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto("./");
  await expect(page).toHaveTitle("Kessra Vintrel");
  await expect(page.locator("#home")).toBeVisible();
  await expect(page.locator("#home h1")).toHaveText("Product Search");
  await expect(page.locator("#loader")).toBeHidden();

  const texts = await page.evaluate(
    () => (window as unknown as { loaderTexts: string[] }).loaderTexts,
  );
  expect(texts).toHaveLength(12);
  // The number must follow arrival order: index 0 has to read "(1 of 11) Loaded " and index 10
  // "(11 of 11) Loaded ", each followed by a name.
  texts.slice(0, 11).forEach((line, index) => {
    expect(line).toMatch(new RegExp(`^\\(${index + 1} of 11\\) Loaded \\S`));
  });
  // Each module counts once, by its name, in whatever order it completes: the logic module
  // counts itself whenever its code has run, and the template reads complete in any order,
  // which on a busy machine they do.
  const names = texts.slice(0, 11).map((line) => line.replace(/^\(\d+ of 11\) Loaded /, ""));
  // The first entry of `MODULES` appears in the loader under another text, so it is replaced here.
  // Both lists are sorted as copies, and a module counted twice would push another out and break
  // the match.
  expect(names.toSorted()).toEqual(["App Library js file", ...MODULES.slice(1)].toSorted());
  expect(texts[11]).toBe("Starting...");
  await expect(page.locator("#progress-level")).toHaveAttribute("style", /width: 100%/);
});

/**
 * Each entry holds the control to click, the page it opens and the text of that page's first `h3`.
 * The phone test picks entries by the "#footer-" prefix, so Contact is left out there.
 */
const PAGES = [
  {
    control: "#footer-general-conditions-of-use",
    page: "#general-conditions-of-use",
    heading: "General conditions of use",
  },
  {
    control: "#footer-privacy-statement",
    page: "#privacy-statement",
    heading: "Privacy statement",
  },
  { control: "#footer-imprint", page: "#imprint", heading: "Imprint" },
  {
    control: "#footer-terms-of-membership",
    page: "#terms-of-membership",
    heading: "Terms of membership",
  },
  {
    control: "#footer-sales-terms-conditions",
    page: "#sales-terms-conditions",
    heading: "Sales terms and conditions",
  },
  { control: "#header-contact", page: "#contact", heading: "Kessra Crop Care" },
];

test("each footer link and Contact open their page with its text, and back returns home", async ({
  page,
}) => {
  await synced(page);
  const back = page.locator("#bodycontainerbackbutton");
  await expect(back).toBeHidden();
  for (const { control, page: target, heading } of PAGES) {
    await page.locator(control).click();
    await expect(page.locator(target)).toBeVisible();
    await expect(page.locator(`${target} h3`).first()).toHaveText(heading);
    await expect(page.locator("#home")).toBeHidden();
    await expect(page.locator("#breadcrumb-home")).toBeVisible();
    // Going back ends each round in the state it began with, home shown and the back control
    // hidden, so the next entry is tested from the same start.
    await back.click();
    await expect(page.locator("#home")).toBeVisible();
    await expect(page.locator(target)).toBeHidden();
    await expect(back).toBeHidden();
    await expect(page.locator("#breadcrumb-home")).toBeHidden();
  }
});

test("Cancel on the first start's offer leaves home saying how to get a catalogue, and Sync does it by keyboard", async ({
  page,
}) => {
  await page.goto("./");
  const offer = page.locator("#dialog3");
  await offer.getByRole("button", { name: "Cancel" }).click();
  await expect(offer).toBeHidden();
  const hint = page.locator("#noCatalogue");
  await expect(hint).toHaveText("No catalogue on this device yet. Press Sync to download it.");
  await expect(hint).toBeVisible();
  await expect(page.locator("#showSearchBar")).toBeHidden();

  // The control the hint names, reached with Tab and pressed with Enter.
  const sync = page.getByRole("button", { name: "Sync", exact: true });
  // Focus is checked before each press, so a control that already has it needs none. If ten
  // presses do not reach it, the loop just ends and the focus check after it fails.
  for (let presses = 0; presses < 10; presses++) {
    if (await sync.evaluate((button) => button === document.activeElement)) break;
    await page.keyboard.press("Tab");
  }
  await expect(sync).toBeFocused();
  await page.keyboard.press("Enter");
  // Enter acts on whatever has focus, so the test waits for the dialog to move focus to Ok before
  // pressing it.
  await expect(offer.getByRole("button", { name: "Ok" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(offer).toBeHidden({ timeout: 60_000 });
  await expect(page.locator("#showSearchBar")).toBeVisible();
  await expect(hint).toBeHidden();

  // A device that holds a catalogue never says it has none.
  await page.reload();
  await expect(page.locator("#showSearchBar")).toBeVisible();
  await expect(hint).toBeHidden();
});

test("HOME in the breadcrumb bar returns home", async ({ page }) => {
  await synced(page);
  await page.locator("#footer-imprint").click();
  await expect(page.locator("#imprint")).toBeVisible();
  await page.locator("#breadcrumb-home button").click();
  await expect(page.locator("#home")).toBeVisible();
  await expect(page.locator("#imprint")).toBeHidden();
});

test.describe("on a phone's screen", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("an information page opened from the foot of a scrolled page opens at its top, clear of the fixed bar", async ({
    page,
  }) => {
    await synced(page);
    const back = page.locator("#bodycontainerbackbutton");
    // The bar is fixed at the top of the screen, so its height is also the position of its lower
    // edge.
    const barBottom = async () => (await page.locator("#topbar").boundingBox())?.height ?? 0;
    for (const { control, page: target, heading } of PAGES.filter(({ control }) =>
      control.startsWith("#footer-"),
    )) {
      await page.locator(control).scrollIntoViewIfNeeded();
      // Without this the later check for position 0 would prove nothing, as a page that was never
      // scrolled passes it too.
      expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      await page.locator(control).click();
      await expect(page.locator(target)).toBeVisible();
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
      const bar = await barBottom();
      for (const top of [back, page.locator(`${target} h3`).first()]) {
        await expect(top).toBeInViewport({ ratio: 1 });
        // Being in the viewport does not rule out lying beneath the bar, so the position is
        // compared as well: with a bar 60 pixels high, an element at 48 would fail and one at 60
        // would pass.
        expect((await top.boundingBox())?.y).toBeGreaterThanOrEqual(bar);
      }
      await expect(page.locator(`${target} h3`).first()).toHaveText(heading);
      await back.click();
      await expect(page.locator("#home")).toBeVisible();
    }
  });
});
