// Links inside the catalogue's texts never move the app's own page. Each kind of link stands
// in an information text (the imprint) and in a product description, and is tapped there:
// a web address goes to the system browser, mail and phone addresses to the platform, and
// any other link does nothing. The page stays in every case.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import {
  test as base,
  DEMO_SOURCE,
  expect,
  recordOpened,
  type Service,
  search,
  startService,
  synced,
} from "./fixtures.ts";

const SITE = "https://www.kessra.example/";

declare global {
  interface Window {
    __ran: boolean;
    __stays?: boolean;
  }
}

interface LinkCase {
  kind: string;
  /** The link as the maker writes it; its text (or its picture's alt) is what is tapped. */
  markup: string;
  text: string;
  /** What the page hands to window.open: the system browser's window, or the platform's. */
  opens?: [address: string, target: "_blank" | "_system"];
}

const LINKS: LinkCase[] = [
  {
    kind: "an http link",
    markup: `<a href="http://www.kessra.example/plain">Plain web page</a>`,
    text: "Plain web page",
    opens: ["http://www.kessra.example/plain", "_blank"],
  },
  {
    kind: "an https link",
    markup: `<a href='${SITE}secure'>Secure web page</a>`,
    text: "Secure web page",
    opens: [`${SITE}secure`, "_blank"],
  },
  {
    kind: "a mailto: link",
    markup: `<a href="mailto:enquiries@kessra.example">Write to us</a>`,
    text: "Write to us",
    opens: ["mailto:enquiries@kessra.example", "_system"],
  },
  {
    kind: "a tel: link",
    markup: `<a href="tel:+61255501234">Call us</a>`,
    text: "Call us",
    opens: ["tel:+61255501234", "_system"],
  },
  {
    kind: "a relative link",
    markup: `<a href="imprint.html">Relative page</a>`,
    text: "Relative page",
  },
  {
    kind: "a link to the service's root",
    markup: `<a href="/">Service root</a>`,
    text: "Service root",
  },
  { kind: "a fragment link", markup: `<a href="#top">Back to top</a>`, text: "Back to top" },
  {
    kind: "a javascript: link",
    markup: `<a href="javascript:window.__ran=true">Script link</a>`,
    text: "Script link",
  },
  {
    kind: "a data: link",
    markup: `<a href="data:text/html,<script>parent.__ran=true</script>">Data link</a>`,
    text: "Data link",
  },
  {
    kind: "a second https link",
    markup: `<a href='${SITE}second'>Second web page</a>`,
    text: "Second web page",
    opens: [`${SITE}second`, "_blank"],
  },
  {
    kind: "a link around a picture",
    markup: `<a href="${SITE}picture"><img src="images/noimage.gif" alt="Picture link"></a>`,
    text: "Picture link",
    opens: [`${SITE}picture`, "_blank"],
  },
];

/** Tapped after each case: its opening comes after anything the case's tap set going. */
const LAST = {
  markup: `<a href="${SITE}last">Last web page</a>`,
  text: "Last web page",
  opens: [`${SITE}last`, "_blank"],
};

const MARKUP = `<p>${[...LINKS, LAST].map((link) => link.markup).join(" | ")}</p>`;
const PRODUCT = { itemid: "77", name: "Velith 200" };

/** The demo catalogue with every link in the imprint and in one product's description. */
async function linkSource(directory: string): Promise<string> {
  const source = JSON.parse(await readFile(DEMO_SOURCE, "utf8"));
  source.texts.Imprint = `<h3>Imprint</h3>${MARKUP}`;
  const product = source.products.find(
    (candidate: { itemid: string }) => candidate.itemid === PRODUCT.itemid,
  );
  product.description = `<p>The label comes first.</p>${MARKUP}`;
  const path = join(directory, "links.json");
  await writeFile(path, JSON.stringify(source));
  return path;
}

const test = base.extend<object, { service: Service }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const directory = await mkdtemp(join(tmpdir(), "vintrel-links-"));
      const service = await startService({ source: await linkSource(directory) });
      await use(service);
      await service.stop();
      await rm(directory, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

test.use({ hasTouch: true });

const PLACES = [
  {
    place: "the imprint",
    async open(page: Page): Promise<Locator> {
      await page.locator("#footer-imprint").click();
      await expect(page.locator("#imprint")).toBeVisible();
      return page.locator("#Imprint");
    },
  },
  {
    place: "a product description",
    async open(page: Page): Promise<Locator> {
      await search(page, PRODUCT.name);
      await page.locator(`#productsList1 .productrow[data-itemid="${PRODUCT.itemid}"]`).click();
      await expect(page.locator("#itemdetails")).toBeVisible();
      return page.locator("#productDetails .description");
    },
  },
];

const tapped = (region: Locator, text: string) =>
  region.getByText(text, { exact: true }).or(region.getByAltText(text, { exact: true }));

for (const { place, open } of PLACES) {
  for (const link of LINKS) {
    test(`${link.kind} in ${place} ${link.opens ? `opens ${link.opens[0]} outside the app` : "does nothing"}`, async ({
      page,
      context,
    }) => {
      const opened = await recordOpened(page);
      // Where the page itself would go, if a link took it there.
      await context.route("**://www.kessra.example/**", (route) =>
        route.fulfill({ body: "maker" }),
      );
      await synced(page);
      const region = await open(page);
      const address = page.url();
      // Marks this document: a page replaced or reloaded has lost the mark.
      await page.evaluate(() => Object.assign(window, { __ran: false, __stays: true }));

      await tapped(region, link.text).tap();
      await tapped(region, LAST.text).tap();

      await expect.poll(opened).toEqual([...(link.opens ? [link.opens] : []), LAST.opens]);
      const marks = await page.evaluate(() => ({ ran: window.__ran, stays: window.__stays }));
      expect(marks).toEqual({ ran: false, stays: true });
      expect(page.url()).toBe(address);
      await expect(region).toBeVisible();
    });
  }
}
