// The product page in a real browser: the description's links and the titles go
// through the real sanitiser, and real picture failures walk their fallbacks.

import { beforeEach, describe, expect, it } from "vitest";
import { escapeMarkup } from "../../protocol/escape.ts";
import { usePlatform } from "../platform/index.ts";
import itemdetails from "../snippets/itemdetails.html?raw";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform.ts";
import { owners, type TestOwners } from "../testing/owners.ts";
import { refuseOtherHostsPictures } from "../testing/pictures.ts";
import { product, useProducts } from "../testing/products.ts";
import { bindOutwardLinks } from "./outward.ts";
import { createProductPage, type ProductPage } from "./product.ts";
import { bindBrandTagPictures, NO_IMAGE } from "./thumbnails.ts";

declare global {
  // Set to true by the mark-up under test if any of it runs as script; it is put back to false
  // before each test, so a false at the end belongs to that test alone.
  interface Window {
    __ran: boolean;
  }
}

let fake: FakePlatform;
let app: TestOwners;
let page: ProductPage;

const details = () => document.getElementById("productDetails") as HTMLElement;
/**
 * The addresses handed to the platform's browser service, in call order, so that an exact list
 * also proves that nothing else was opened.
 */
const opened = () =>
  fake.calls.filter((call) => call.service === "browser").map((call) => call.args[0]);

/** Opens the product with this description, as the service sends it: escaped. */
function openWith(description: string, changes = {}): HTMLElement {
  // Escaping here is undone by the page's one htmlUnescape, so the sanitiser receives the
  // description exactly as the test wrote it. The changes are spread last and win over the
  // description.
  useProducts(app.catalogue, [
    product("77", { description: escapeMarkup(description), ...changes }),
  ]);
  page.getItemDetails("77");
  return details().querySelector(".description") as HTMLElement;
}

// The page's mark-up has to stand before any product is opened, because drawing looks its regions
// up in the document. The fake platform is installed before the pages and bindings that call on
// it.
beforeEach(() => {
  refuseOtherHostsPictures();
  fake = createFakePlatform({ autoComplete: true });
  usePlatform(fake);
  document.body.innerHTML =
    '<div id="bodycontainer"><div id="bodycontainerbackbutton"></div>' +
    `<div id="breadcrumb-home"></div><div id="itemdetails">${itemdetails}</div></div>`;
  app = owners();
  page = createProductPage(app);
  page.bind();
  bindOutwardLinks();
  bindBrandTagPictures();
  window.__ran = false;
});

describe("the description's links", () => {
  // Each spelling ends as an address that would run script or show foreign content. HTML parsing
  // turns the character references into a letter and a tab, and URL parsing drops tabs inside the
  // address and blanks or control characters before it, so comparing the raw text with a scheme
  // would miss several of them.
  const HOSTILE = [
    "javascript:window.__ran=true",
    "JaVaScRiPt:window.__ran=true",
    "&#106;avascript:window.__ran=true",
    "java&#x09;script:window.__ran=true",
    " \u0001javascript:window.__ran=true",
    "data:text/html,<script>parent.__ran=true</script>",
    "vbscript:window.__ran=true",
  ];

  it.each(HOSTILE)("to %j never run and never open, first or later", async (address) => {
    // The same address stands first in single quotation marks and last in double ones, around a
    // good link, so handling only the first link or one way of quoting would fail.
    const description = openWith(
      `<p>Read <a href='${address}'>the label</a>, <a href='https://a.example/2'>more</a> ` +
        `and <a href="${address}">again</a></p>`,
    );
    // The refused links stay as elements and lose only their href, so three anchors are still
    // found.
    const [first, second, third] = Array.from(description.querySelectorAll("a"));
    expect([first, third].map((link) => link?.hasAttribute("href"))).toEqual([false, false]);
    // The good link is clicked last; had either of the others opened, its address would stand
    // before the expected one in the list.
    first?.click();
    third?.click();
    second?.click();
    await fake.settle();
    expect(window.__ran).toBe(false);
    expect(opened()).toEqual(["https://a.example/2"]);
  });

  it.each([
    ["single quotation marks", "<a href='https://a.example/p?a=1&amp;b=2'>info</a>"],
    ["double quotation marks", '<a href="https://a.example/p?a=1&amp;b=2">info</a>'],
    ["no quotation marks", "<a href=https://a.example/p?a=1&amp;b=2>info</a>"],
    [
      "an event handler",
      "<a href='https://a.example/p?a=1&b=2' onclick='window.__ran=true'>info</a>",
    ],
    ['a "\'>" before it', "<b title='x'>Note</b> <a href='https://a.example/p?a=1&b=2'>info</a>"],
  ])("written with %s open in the system browser after the network check", async (_, link) => {
    const description = openWith(`<p>${link}</p>`);
    const anchor = description.querySelector("a") as HTMLAnchorElement;
    // Whether the source wrote "&amp;b=2" or "&b=2", the parsed attribute holds "&b=2", so one
    // expectation fits every row.
    expect(anchor.getAttribute("href")).toBe("https://a.example/p?a=1&b=2");
    expect(anchor.rel).toBe("noopener noreferrer");
    expect(anchor.textContent).toBe("info");
    anchor.click();
    await fake.settle();
    expect(window.__ran).toBe(false);
    expect(opened()).toEqual(["https://a.example/p?a=1&b=2"]);
    expect(fake.calls.filter((call) => call.service === "network")).toHaveLength(1);
    // The link must leave through the platform and not navigate the page that holds the app.
    expect(location.href).not.toContain("a.example");
  });
});

describe("the titles", () => {
  it("format, run nothing, and reach the question as the text the page shows", async () => {
    // The product lists itself as similar, so one title is checked in both places it is drawn: the
    // main heading and the similar product's h3.
    const title = escapeMarkup('Velith <img src="x" onerror="window.__ran=true"><sup>®</sup> & Co');
    useProducts(app.catalogue, [product("77", { title, relatedproducts: ["77"] })]);
    page.getItemDetails("77");
    const heading = details().querySelector("h2") as HTMLElement;
    expect(heading.querySelector("sup")?.textContent).toBe("®");
    expect(heading.querySelector("[onerror]")).toBeNull();
    expect(document.querySelector("#relatedProducts h3 sup")?.textContent).toBe("®");
    const kept = heading.querySelector("img") as HTMLImageElement;
    // The picture survives without its handler, and its load must fail before the flag means
    // anything; checked earlier, false could just mean that the error had not come yet. The
    // listener is added in the same turn as the drawing, so the event cannot be missed.
    await new Promise((settled) => kept.addEventListener("error", settled, { once: true }));
    expect(window.__ran).toBe(false);
    details().querySelector<HTMLElement>("[data-question]")?.click();
    await fake.settle();
    const composed = fake.calls.find((call) => call.service === "email");
    // The subject uses the heading's text content: the picture adds nothing and the sup element
    // gives its character, which leaves "Velith ® & Co".
    expect(composed?.args[0]).toMatchObject({ subject: "Velith ® & Co inquiry from Vintrel App" });
  });
});

describe("the pictures", () => {
  it("give a similar product the no-image picture at once, the product its online one", async () => {
    // Neither thumbnail is packaged, and the online picture is of a host this page refuses.
    useProducts(app.catalogue, [
      product("1", { brandtag: "/tags/missing1.jpg", relatedproducts: ["2"] }),
      product("2", { brandtag: "/tags/missing2.jpg" }),
    ]);
    page.getItemDetails("1");
    const main = details().querySelector("img.productpicture") as HTMLImageElement;
    const similar = document.querySelector("img.relatedpicture") as HTMLImageElement;
    // Picture errors arrive in later tasks, so both pictures are polled rather than read once.
    await expect.poll(() => similar.getAttribute("src"), { timeout: 5000 }).toBe(NO_IMAGE);
    await expect.poll(() => main.getAttribute("data-fallback"), { timeout: 5000 }).toBe("none");
    expect(main.getAttribute("src")).toBe(NO_IMAGE);
    // One network check, the main picture's: the similar one never tried the online picture.
    expect(fake.calls.filter((call) => call.service === "network")).toHaveLength(1);
  });
});
