/*
 * Checks the product page together with the result list, the shell's navigation and the outward
 * links, on page templates and a fake platform. Each test fills the catalogue, opens a product
 * through getItemDetails or a click, and then reads the two drawn regions, the recorded events and
 * the platform's calls. The setup before each test builds fresh owners, pages and spies, which the
 * helpers below read through shared variables. Clicks on outward controls finish later, so those
 * tests let the fake platform settle before they look at its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changePage, currentPage, dostartup, getBackPage } from "../shell/navigation.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { spyOnTag } from "../testing/hits.ts";
import { changeCatalogue, owners, type TestOwners } from "../testing/owners.ts";
import { type Product, product, useProducts } from "../testing/products.ts";
import {
  installFakePlatform,
  loadPageTemplates,
  loadShellPage,
  stubActions,
} from "../testing/shell-page.ts";
import { bindOutwardLinks, OFFLINE } from "./outward.ts";
import { createProductPage, type ProductPage, productPosition } from "./product.ts";
import { createResults, type Results } from "./results.ts";

/** The default build's product website: the /site of the service that served the app. */
const SITE = `${location.origin}/site`;

let fake: FakePlatform;
let app: TestOwners;
let page: ProductPage;
let resultList: Results;
/** What the page held each time an event was recorded. */
let drawnAtEvent: string[];
let tag: ReturnType<typeof spyOnTag>;

const details = () => document.getElementById("productDetails") as HTMLElement;
const related = () => document.getElementById("relatedProducts") as HTMLElement;
const heading = () => details().querySelector("h2")?.textContent;
const labels = () => Array.from(details().querySelectorAll("th")).map((th) => th.textContent);
/**
 * One entry per cell of the similar products' row; a cell that holds no product has no id
 * attribute and counts as "".
 */
const relatedIds = () =>
  Array.from(related().querySelectorAll("tbody td")).map(
    (cell) => cell.getAttribute("data-related") ?? "",
  );
/**
 * The third argument of recordClick is the event's label, the only part most of these tests
 * compare.
 */
const events = () => tag.recordClick.mock.calls.map((call) => call[2]);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ autoComplete: true });
  loadShellPage();
  loadPageTemplates("home", "items", "itemdetails");
  app = owners();
  page = createProductPage(app);
  // The result list takes the product page as a dependency, so the page has to be created first.
  resultList = createResults({ ...app, product: page });
  resultList.bind();
  page.bind();
  bindOutwardLinks();
  drawnAtEvent = [];
  tag = spyOnTag();
  // Copies the region's mark-up at the moment of recording; the order of event and drawing could
  // not be told from the finished page.
  tag.recordClick.mockImplementation(() => {
    drawnAtEvent.push(details().innerHTML);
  });
  changePage("home");
  // Replaced by a spy, so that the jump to the top can be counted and its arguments read.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});

// Both the timers and the spies are global; left in place, they would carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("finding the product", () => {
  const items = [" 7", "8 ", "7", "9"].map((id) => product(id).item);

  // Blanks are trimmed on both sides and the first match wins: "7" gives 0, because " 7" comes
  // before the exact "7" at position 2. "70" shows that a partial match does not count, and an
  // empty id matches none of these items.
  it.each([
    { id: "7", position: 0 },
    { id: " 7 ", position: 0 },
    { id: "8", position: 1 },
    { id: "\t9\n", position: 3 },
    { id: "70", position: -1 },
    { id: "", position: -1 },
  ])("finds $id at $position", ({ id, position }) => {
    expect(productPosition(items, id)).toBe(position);
  });
});

describe("getItemDetails", () => {
  it("scrolls at once, records the event before drawing, draws the page and shows it", () => {
    useProducts(app.catalogue, [
      product("1"),
      product("77", { title: "Velith &amp; Co &lt;b&gt;X&lt;/b&gt;" }),
    ]);
    page.getItemDetails("77");
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "instant" });
    expect(events()).toEqual(["Velith & Co <b>X</b> (product page)"]);
    // One event, and the region was empty when it came: getItemDetails clears it first, records,
    // and only then draws.
    expect(drawnAtEvent).toEqual([""]);
    // The title is unescaped once and then rendered, so the b is a real element, while innerHTML
    // writes the plain ampersand back as "&amp;".
    expect(details().querySelector("h2")?.innerHTML).toBe("Velith &amp; Co <b>X</b>");
    expect(details().querySelector(".description")?.textContent).toBe("About 77");
    expect(currentPage()).toBe("itemdetails");
  });

  it("shows the first of two entries sharing an id, with the ingredients entry at its position", () => {
    const first = product("5", { title: "First", poison: "S5" });
    const second = product(" 5 ", { title: "Second", poison: "S7" });
    useProducts(app.catalogue, [product("1"), first, second]);
    // The wanted id is trimmed to "5" and first matches at position 1, so the ingredients at
    // position 1 are used, with S5 and not S7.
    page.getItemDetails("5 ");
    expect(heading()).toBe("First");
    // The label and its value are neighbouring cells, so the text content joins them without a
    // blank.
    expect(details().textContent).toContain("PoisonS5");
    expect(details().textContent).not.toContain("S7");
  });

  it("reads the ingredients entry by position, never by id", () => {
    const shifted = product("2");
    // Item "2" now sits beside an ingredients entry made for id "9"; a lookup by id would not show
    // S9.
    shifted.ingredients = product("9", { poison: "S9" }).ingredients;
    useProducts(app.catalogue, [product("1"), shifted]);
    page.getItemDetails("2");
    expect(details().textContent).toContain("PoisonS9");
  });

  it("shows the base facts alone where the ingredients list has no entry", () => {
    useProducts(app.catalogue, [product("1"), product("2")]);
    // Only position 0 keeps its ingredients, so for item "2" at position 1 each ingredient field
    // is undefined and its row is left out. The document rows remain because they come from the
    // item's own entry.
    changeCatalogue(app.catalogue, {
      gItemsIngredients: app.catalogue.gItemsIngredients.slice(0, 1),
    });
    page.getItemDetails("2");
    expect(labels()).toEqual([
      "Product Type",
      "Pack Size(s)",
      "Market Segments",
      "Resource - SDS",
      "Resource - Product Label",
      "Resource - Permit",
    ]);
    expect(details().querySelector(".description")?.innerHTML).toBe("");
    expect(currentPage()).toBe("itemdetails");
  });

  it("shows the page empty for an id it cannot find, without another product's similar ones", () => {
    useProducts(app.catalogue, [product("1", { relatedproducts: ["2"] }), product("2")]);
    page.getItemDetails("1");
    // Makes sure that there is something to clear; without a filled region first, the empty one
    // below would prove nothing.
    expect(relatedIds()).toEqual(["2", "", "", "", ""]);
    tag.recordClick.mockClear();
    // Leaving the product page first makes the last check show that the failed lookup itself still
    // changes the page.
    changePage("home");
    page.getItemDetails("404");
    expect(details().innerHTML).toBe("");
    expect(related().innerHTML).toBe("");
    expect(events()).toEqual([]);
    expect(currentPage()).toBe("itemdetails");
  });

  it("empties the similar products for a product without any", () => {
    useProducts(app.catalogue, [product("1", { relatedproducts: ["2"] }), product("2")]);
    page.getItemDetails("1");
    page.getItemDetails("2");
    expect(related().innerHTML).toBe("");
  });
});

describe("the similar products", () => {
  it("shows each one's title and opens its own page, recording a new event", () => {
    useProducts(app.catalogue, [
      product("1", { relatedproducts: ["2", "missing", " 3"] }),
      product("2", { title: "Two &amp; more" }),
      product(" 3", { title: "Three", relatedproducts: ["2"] }),
    ]);
    page.getItemDetails("1");
    // The id that is not found gives no cell and is not made up for with an empty one: four cells
    // here, against five where a single listed product is found.
    expect(relatedIds()).toEqual(["2", " 3", "", ""]);
    expect(Array.from(related().querySelectorAll("td h3")).map((h) => h.textContent)).toEqual([
      "Two & more",
      "Three",
    ]);
    // Drops the call made by the first opening, so the count below is that of the click alone.
    vi.mocked(window.scrollTo).mockClear();
    // The click lands on a child, and the handler takes the id from the cell around it. The id
    // keeps its leading blank there, which the lookup trims.
    related().querySelector<HTMLElement>('[data-related=" 3"] h3')?.click();
    expect(heading()).toBe("Three");
    expect(window.scrollTo).toHaveBeenCalledOnce();
    // Product " 3" lists "2" as well, so this cell belongs to the row drawn by the click before.
    related().querySelector<HTMLElement>('[data-related="2"] img')?.click();
    expect(heading()).toBe("Two & more");
    expect(events()).toEqual([
      "Kessra Velith 1 (product page)",
      "Three (product page)",
      "Two & more (product page)",
    ]);
  });
});

describe("the outward controls", () => {
  const opened = () =>
    fake.calls.filter((call) => call.service === "browser").map((call) => call.args[0]);

  function open(changes = {}): void {
    useProducts(app.catalogue, [product("77", changes)]);
    page.getItemDetails("77");
  }

  it("opens a document in the system browser after its download event", async () => {
    open();
    // The touch is on the picture inside the button, which has to count as a touch on the button.
    details().querySelector<HTMLElement>('[data-label$="(permit)"] img')?.click();
    await fake.settle();
    expect(events()).toEqual(["Kessra Velith 77 (product page)", "Kessra Velith 77 (permit)"]);
    expect(opened()).toEqual([`${SITE}/prod/docs/permits/77.pdf`]);
  });

  it("records a document touched offline, then says so and opens nothing", async () => {
    open();
    // The connection goes only after the page is drawn, so it is the touch that meets the missing
    // network.
    fake.online = false;
    details().querySelector<HTMLElement>('[data-label$="(msds)"]')?.click();
    await fake.settle();
    expect(tag.recordClick).toHaveBeenLastCalledWith("C", "3", "Kessra Velith 77 (msds)", "T");
    expect(fake.alertsShown()).toEqual([OFFLINE]);
    expect(opened()).toEqual([]);
  });

  it("opens the maker's page of the product, and every link of the description", async () => {
    open({
      description:
        "&lt;a href='https://a.example/velith'&gt;Product information&lt;/a&gt; " +
        "&lt;a href='https://a.example/label'&gt;Label&lt;/a&gt;",
    });
    const links = Array.from(details().querySelectorAll<HTMLElement>(".description a"));
    expect(links.map((link) => link.textContent)).toEqual(["Product information", "Label"]);
    // Clicked in document order, with the maker's page last; the expected list follows that order.
    for (const link of links) link.click();
    details().querySelector<HTMLElement>("[data-browser-url]")?.click();
    await fake.settle();
    expect(opened()).toEqual([
      "https://a.example/velith",
      "https://a.example/label",
      "https://www.kessra.example/product?id=77",
    ]);
  });

  it("asks the question about the title as the page shows it", async () => {
    // Unescaped once, "&amp;reg;" becomes "&reg;" and "&amp;amp;" becomes "&amp;"; rendering the
    // heading then turns them into "®" and "&". The question takes that rendered text, so no
    // mark-up or references reach it.
    open({ title: "Velith&lt;sup&gt;&amp;reg;&lt;/sup&gt; &amp;amp; Co" });
    const question = details().querySelector<HTMLElement>("[data-question]");
    expect(question?.textContent).toBe(">> \u00a0 Ask a question about Velith® & Co");
    question?.click();
    await fake.settle();
    const composed = fake.calls.find((call) => call.service === "email");
    expect(composed?.args[0]).toMatchObject({
      subject: "Velith® & Co inquiry from Vintrel App",
    });
  });
});

describe("back from the product page", () => {
  it("shows page 1 of the list again, whichever page the product was opened from", () => {
    // Puts the real getItemsList in place of its stub among the frame's actions, so that going
    // back can draw the list.
    dostartup({
      pageIds: [],
      actions: stubActions({ frame: { getItemsList: resultList.getItemsList } }).frame,
    });
    useProducts(
      app.catalogue,
      Array.from({ length: 25 }, (_, i): Product => product(String(i + 1))),
    );
    // The result ids have to be in the session before the list is drawn from them.
    app.session.found(
      app.catalogue.gItems.map((item) => item.itemid),
      [],
    );
    void resultList.getItemsList();
    // Setting a select's value from script fires no change event, so the paging handler is called
    // directly afterwards.
    (document.getElementById("cmbPaginationItems") as HTMLSelectElement).value = "3";
    resultList.getItemListPerPagination("");
    document.querySelector<HTMLElement>('#productsList1 [data-itemid="23"] p')?.click();
    expect(heading()).toBe("Kessra Velith 23");
    getBackPage();
    // The product was opened from page 3, yet the way back starts the list again at page 1.
    expect(app.pager.gCurrentPage).toBe(1);
    expect(currentPage()).toBe("items");
  });
});
