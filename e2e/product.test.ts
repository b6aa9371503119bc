/*
 * Follows a product from the result list to its page, and from there to similar products,
 * documents, links and the mail and phone actions, then measures the page's layout. Expected
 * values come partly from the demo source, read once while the module loads, and partly from
 * literals that must agree with it. Tests that need one given product go through a search for its
 * name and then pick the row by its item id. Openings are observed in two ways: as popup events
 * for documents and web pages, and as recorded address and target pairs for mail and phone.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { DEFAULT_SITE_DIR } from "../service/app.ts";
import { alertsOf, DEMO_SOURCE, expect, recordOpened, search, synced, test } from "./fixtures.ts";

const demo = JSON.parse(await readFile(DEMO_SOURCE, "utf8")) as {
  products: { itemid: string; relatedproducts: string[]; msds: string; msdssize: string }[];
};
/** The demo products whose first similar product is in the catalogue. */
const withSimilar = new Set(
  demo.products
    .filter(({ relatedproducts: [first] }) => demo.products.some((p) => p.itemid === first))
    .map(({ itemid }) => itemid),
);

const MAKER = "https://www.kessra.example/";
const OFFLINE = "Oops! You are offline. Please check your network.";

/** The product page of a demo product, reached through a search for its name. */
async function openProduct(page: Page, name: string, itemid: string): Promise<void> {
  await search(page, name);
  // The row is picked by id because a search for a name may list other products too; the click
  // waits until that row is there.
  await page.locator(`#productsList1 [data-itemid="${itemid}"] h2`).click();
  await expect(page.locator("#itemdetails")).toBeVisible();
}

const title = (page: Page) => page.locator("#productDetails h2");

test("a product, one of its similar products, and back to page 1 of the list", async ({ page }) => {
  await synced(page);
  await search(page, "Kessra");
  await page.locator("#cmbPaginationItems").selectOption("3");
  await expect(page.locator("#items .lblNoOfPages").first()).toHaveText("3 of 15");
  // evaluateAll does not wait for elements, so the check of the page label has to come first.
  const ids = await page
    .locator("#productsList1 .productrow")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-itemid") ?? ""));
  // Only a product whose first similar product exists will do, since the test goes on to open the
  // first one shown. If page 3 had none, id would be undefined and the row would never be found.
  const id = ids.find((candidate) => withSimilar.has(candidate));
  const row = page.locator(`#productsList1 .productrow[data-itemid="${id}"]`);
  const name = await row.locator("h2").innerText();
  await row.locator("p").click();
  await expect(page.locator("#itemdetails")).toBeVisible();
  await expect(title(page)).toHaveText(name);
  await expect(page.locator("#productDetails tr").last()).toHaveText(
    `>> \u00a0 Ask a question about ${name}`,
  );

  const similar = page.locator("#relatedProducts td[data-related]").first();
  // The name is read before the click, because the click replaces the product page and its list of
  // similar products.
  const similarName = await similar.locator("h3").innerText();
  await similar.locator("img").click();
  await expect(title(page)).toHaveText(similarName);

  // One step back leads from the similar product straight to the list, not to the product opened
  // first, and the list starts again at page 1 although it was left on page 3.
  await page.locator("#bodycontainerbackbutton").click();
  await expect(page.locator("#items")).toBeVisible();
  await expect(page.locator("#items .lblNoOfPages").first()).toHaveText("1 of 15");
});

test("a document opens in a new browsing context online, and says so offline", async ({
  page,
  context,
  baseURL,
}) => {
  const velith = demo.products.find((p) => p.itemid === "77");
  if (velith === undefined) throw new Error("the demo has no product 77");
  // The demo's own document, as the service serves it from the demo's site folder.
  const sds = new URL(`site${velith.msds}`, baseURL).href;
  // The same stored path serves twice: in the address the tab must open, and in the folder, for
  // the bytes the reply must equal.
  const served = await readFile(join(DEFAULT_SITE_DIR, velith.msds));
  await context.route(`${MAKER}**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Velith</title>" }),
  );
  await synced(page);
  await openProduct(page, "Velith 200", "77");
  const control = page.locator("#productDetails [data-label$='(msds)']");
  await expect(control.locator("xpath=..")).toHaveText(` (${velith.msdssize}) Online only`);

  // What the service sends to the tab the link opened. The tab's own view of a PDF is the
  // browser's viewer page, so the reply is read on its way there.
  const replies: { status: number; type: string | undefined; body: Buffer }[] = [];
  // The route is set on the context because the document loads in a new tab, whose first request a
  // route on the page would not see.
  await context.route(sds, async (route) => {
    const reply = await route.fetch();
    replies.push({
      status: reply.status(),
      type: reply.headers()["content-type"],
      body: await reply.body(),
    });
    await route.fulfill({ response: reply });
  });
  // The wait for the popup starts before the click; the other way round, the tab could open before
  // anything listens for it.
  const [document] = await Promise.all([page.waitForEvent("popup"), control.click()]);
  await expect.poll(() => replies.length).toBe(1);
  expect(document.url()).toBe(sds);
  expect(replies[0]?.status).toBe(200);
  expect(replies[0]?.type).toBe("application/pdf");
  expect(replies[0]?.body.equals(served)).toBe(true);
  await document.close();
  // The description's first link leaves the same way; the app stays where it was.
  const [information] = await Promise.all([
    page.waitForEvent("popup"),
    page.locator("#productDetails .description a", { hasText: "Product information" }).click(),
  ]);
  expect(information.url()).toBe(`${MAKER}products/velith-200-ec`);
  await information.close();
  await expect(page.locator("#itemdetails")).toBeVisible();

  await context.setOffline(true);
  const messages = alertsOf(page);
  // Counting starts here, so the two tabs opened online are left out.
  let popups = 0;
  page.on("popup", () => {
    popups += 1;
  });
  await page.locator("#productDetails [data-label$='(label)'] img").click();
  await expect.poll(() => messages).toEqual([OFFLINE]);
  await page.locator("#productDetails [data-browser-url]").last().click();
  await expect.poll(() => messages).toEqual([OFFLINE, OFFLINE]);
  // Both messages have arrived by now, so both clicks were handled, and a count of zero shows that
  // neither opened a tab.
  expect(popups).toBe(0);
  await expect(page.locator("#itemdetails")).toBeVisible();
});

test("the contact page's phone link hands its tel: address to the platform after 500 ms", async ({
  page,
}) => {
  const opened = await recordOpened(page);
  // The page's time runs as usual until the contact page is up, then only as the test says.
  await page.clock.install({ time: new Date("2026-03-02T08:00:00") });
  await synced(page);
  await page.locator("#header-contact").click();
  await expect(page.locator("#contact")).toBeVisible();
  // pauseAt only moves forward, so the hour after the installed time leaves room for the sync and
  // the walk to the contact page.
  await page.clock.pauseAt(new Date("2026-03-02T09:00:00"));
  const link = page.locator("#Contact a", { hasText: "+61 (0)3 7010 2288" });
  await link.click();
  // 499 ms must open nothing, and 1 ms more reaches 500, so a shorter or longer delay fails the
  // test.
  await page.clock.runFor(499);
  expect(await opened()).toEqual([]);
  await page.clock.runFor(1);
  expect(await opened()).toEqual([["tel:+61370102288", "_system"]]);
  await expect(page.locator("#contact")).toBeVisible();
});

test("the question link opens a mailto: address with the exact subject", async ({ page }) => {
  const opened = await recordOpened(page);
  await synced(page);
  await openProduct(page, "Dalix Max", "197");
  await expect(title(page)).toHaveText("Kessra Dalix Max FS");
  await page.getByRole("button", { name: "Ask a question about Kessra Dalix Max FS" }).click();
  await expect.poll(opened).toHaveLength(1);
  const [[address, target]] = (await opened()) as [[string, string]];
  expect(target).toBe("_system");
  const mail = new URL(address);
  expect(mail.protocol).toBe("mailto:");
  expect(decodeURIComponent(mail.pathname)).toBe("enquiries@kessra.example");
  expect(mail.searchParams.get("subject")).toBe("Kessra Dalix Max FS inquiry from Vintrel App");
  expect(mail.searchParams.get("body")).toBe("My question is:\r\n\r\nMy location is:\r\n");
  // The list of keys fixes their order and rules out an extra or repeated field, which the two get
  // calls would not notice.
  expect([...mail.searchParams.keys()]).toEqual(["subject", "body"]);
});

// A product with every row and one with the fewest, on a phone and on a tablet held across.
const SHOTS = [
  { name: "Dalix Max", itemid: "197", rows: 17 },
  { name: "Calix", itemid: "146", rows: 14 },
];

// Two widths and two products make four tests; the widths lie on either side of the 480 px limit
// for the picture size below.
for (const width of [360, 1024]) {
  for (const { name, itemid, rows } of SHOTS) {
    test(`the product page of ${itemid} at ${width} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await synced(page);
      await openProduct(page, name, itemid);
      await expect(page.locator("#productDetails tr")).toHaveCount(rows);
      const picture = page.locator("#productDetails img.productpicture");
      // complete is also true for a picture that failed to load, but its naturalWidth is then 0,
      // so the width decides.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await page.screenshot({ path: `/tmp/product-${itemid}-${width}.png`, fullPage: true });

      const side = width <= 480 ? 80 : 150;
      // At 360 the side is 80, at 1024 it is 150. toMatchObject leaves x and y out of the
      // comparison.
      expect(await picture.boundingBox()).toMatchObject({ width: side, height: side });
      // Two columns all the way down: each label beside its value.
      for (const row of await page.locator("#productDetails tr:has(th)").all()) {
        const label = await row.locator("th").boundingBox();
        const value = await row.locator("td").boundingBox();
        // One pixel of overlap is allowed for fractional widths: a label ending at 100 passes with
        // a value starting at 99.
        expect(label && value && label.x + label.width <= value.x + 1).toBe(true);
      }
      for (const control of await page.locator("#productDetails button").all()) {
        const box = await control.boundingBox();
        // A control without a box counts as height 0 and fails.
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
      }
      const measured = await page.evaluate(() => ({
        scroll: document.documentElement.scrollWidth,
        client: document.documentElement.clientWidth,
      }));
      // A scroll width above the client width would mean the whole page scrolls sideways.
      expect(measured.scroll).toBeLessThanOrEqual(measured.client);
    });
  }
}

test("five similar products scroll sideways on a phone and fit a tablet", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await synced(page);
  await openProduct(page, "Dalix Max", "197");
  const region = page.locator("#relatedProducts");
  await expect(region.locator("td[data-related]")).toHaveCount(5);
  // A function, so that the region is measured afresh after the viewport changes.
  const overflow = () =>
    region.evaluate((element) => element.scrollWidth - element.clientWidth > 0);
  expect(await overflow()).toBe(true);
  expect(await region.locator("img.relatedpicture").first().boundingBox()).toMatchObject({
    width: 80,
    height: 80,
  });
  // The page is resized without a reload, so the open product page itself must adapt.
  await page.setViewportSize({ width: 1024, height: 800 });
  expect(await overflow()).toBe(false);
});
