// Every screen and every dialog of the app, at a phone's size and a tablet's, as axe-core and
// a finger see them: no rule broken, and every control at least 44 by 44 CSS pixels.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { publish } from "../service/publish/publish.ts";
import {
  DEMO_SOURCE,
  expect,
  type RunningService,
  search,
  startService,
  test,
} from "./fixtures.ts";

const SIZES = [
  { width: 360, height: 740 },
  { width: 1024, height: 768 },
];

const LEGAL_PAGES = [
  "footer-general-conditions-of-use",
  "footer-privacy-statement",
  "footer-imprint",
  "footer-terms-of-membership",
  "footer-sales-terms-conditions",
];

/** What a screen breaks: axe's rules, then controls smaller than a fingertip. */
async function problems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const rules = violations.map(
    ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
  const small = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>("a[href], button, input, select, [tabindex='0']"),
    )
      // Links inside running text are as tall as their line; the rule is for controls.
      .filter((control) => !control.closest(".richtext, .description, #noticeText"))
      .filter((control) => control.tabIndex >= 0 && control.getClientRects().length > 0)
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ control, box }) => {
        const name = control.id || control.className || control.textContent?.trim();
        return `too small to touch: ${control.tagName} ${name} ${box.width}x${box.height}`;
      }),
  );
  return [...rules, ...small];
}

/** Checks the screen shown now and records what was checked. */
async function check(page: Page, screen: string, seen: string[]): Promise<void> {
  expect(await problems(page), screen).toEqual([]);
  seen.push(screen);
}

async function showPage(page: Page, control: string, container: string): Promise<void> {
  await page.locator(`#${control}`).click();
  await expect(page.locator(`#${container}`)).toBeVisible();
  await expect(page.locator("#bodycontainer > .pagecontainer:visible")).toHaveCount(1);
}

/** A newer app on the service, with its notice to be shown at the next start. */
async function publishAppNotice(service: RunningService): Promise<void> {
  const source = JSON.parse(await readFile(DEMO_SOURCE, "utf8"));
  source.versions.app = "2.0";
  source.notice = { ...source.notice, show: true, type: "confirm" };
  const changed = join(service.dataDir, "newer.json");
  await writeFile(changed, JSON.stringify(source));
  expect((await publish(changed, { dataDir: service.dataDir })).ok).toBe(true);
}

for (const size of SIZES) {
  test(`every screen and dialog at ${size.width} x ${size.height} breaks no rule`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const service = await startService();
    const seen: string[] = [];
    try {
      // The end state of every fade is what is checked; without them there is no waiting.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.setViewportSize(size);
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The last data set waits, so that the progress stays on screen to be checked.
      await page.route("**/sync?ds=ingredients", async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(service.url);
      const dialog = page.locator("#dialog3");
      await expect(dialog.getByRole("button", { name: "Ok" })).toBeFocused();
      await check(page, "sync offer", seen);
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await expect(page.locator("#noCatalogue")).toBeVisible();
      await check(page, "home without a catalogue", seen);
      await page.locator("#syncButton").click();
      await dialog.getByRole("button", { name: "Ok" }).click();
      await expect(dialog).toContainText("Please Wait... Synchronizing product information.");
      await check(page, "sync progress", seen);
      release();
      await expect(dialog).toBeHidden({ timeout: 20_000 });
      await expect(page.locator("#showSearchBar")).toBeVisible();
      await check(page, "home", seen);

      await search(page, "Kessra");
      await check(page, "results", seen);
      await page.locator("#productsList1 .productrow").first().click();
      await expect(page.locator("#itemdetails")).toBeVisible();
      await expect(page.locator("#relatedProducts .relatedlink").first()).toBeVisible();
      await check(page, "product", seen);
      await page.locator("#breadcrumb-home").click();
      await search(page, "Ostix");
      await page.locator('#productsList1 .productrow[data-itemid="235"]').click();
      await expect(page.locator("#rotationPartners h3").first()).toBeVisible();
      await check(page, "product with partners to rotate with", seen);

      await showPage(page, "header-contact", "contact");
      await check(page, "contact", seen);
      for (const control of LEGAL_PAGES) {
        const container = control.replace("footer-", "");
        await showPage(page, control, container);
        await check(page, container, seen);
      }
      // No control leads to the about page; it is shown the way the app would show it.
      await page.evaluate(() => {
        for (const container of document.querySelectorAll<HTMLElement>(".pagecontainer")) {
          container.hidden = container.id !== "about";
        }
      });
      await check(page, "about", seen);

      await publishAppNotice(service);
      await page.reload();
      const notice = page.locator("#dialog1");
      await expect(notice).toContainText("A new version of Vintrel is available.");
      await expect(notice.getByRole("button", { name: "Ok" })).toBeFocused();
      await check(page, "app notice", seen);
    } finally {
      await service.stop();
    }
    console.log(`axe at ${size.width} x ${size.height}: no violations on ${seen.join(", ")}`);
  });
}
