/*
 * Drives the frame's navigation from outside, through changePage, clicks and the fake platform's
 * Back and Forward, and looks at which containers are shown and which entries the history holds.
 * The logic behind the frame is replaced by spies, which change no page unless a test gives them
 * an implementation. Navigation keeps its current page and entry in module variables that outlive
 * a test, so these are brought back to home before each one. Fades run on fake timers: the current
 * page and the history change at once, the containers only after time is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInformationPages } from "../browse/information.ts";
import { type CatalogueOwner, createCatalogue } from "../catalogue/catalogue.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { changeCatalogue } from "../testing/owners.ts";
import { installFakePlatform, loadShellPage } from "../testing/shell-page.ts";
import { pageEntry } from "./history.ts";
import {
  changePage,
  currentPage,
  dostartup,
  getBackPage,
  goBack,
  INFORMATION_PAGES,
} from "./navigation.ts";
import { byId, FADE_MS } from "./view.ts";

// The sanitiser does not hold on happy-dom's DOM (it refuses to run there); it is tested in
// Chromium. Here the text goes in as it is, which is all these tests look at.

const PAGES = [
  "home",
  "imprint",
  "items",
  "itemdetails",
  "general-conditions-of-use",
  "privacy-statement",
  "terms-of-membership",
  "sales-terms-conditions",
  "about",
  "contact",
];

let fake: FakePlatform;
const hooks = {
  getItemsList: vi.fn(),
  getItemDetails: vi.fn(),
  phoneNumTracking: vi.fn(),
  getUpdatedDataCheck: vi.fn(),
  loadBrowserURL: vi.fn(),
};

/** The catalogue the information pages show from, made anew by each framing. */
let catalogue: CatalogueOwner;

/** The frame with every page container, only `visible` shown, as after start-up. */
function framed(visible: string | null = "home"): void {
  // The shell must stand before dostartup runs, since that binds its click handlers to the
  // elements found at that moment.
  loadShellPage();
  const body = byId("bodycontainer") as HTMLElement;
  body.querySelector("#loader")?.setAttribute("hidden", "");
  for (const id of PAGES) {
    const container = document.createElement("div");
    container.id = id;
    container.hidden = id !== visible;
    body.append(container);
  }
  // Each information text goes into a region named after the text, inside the container named
  // after the page, so both ids have to exist.
  for (const { text, page } of INFORMATION_PAGES) {
    (byId(page) as HTMLElement).innerHTML = `<div id="${text}"></div>`;
  }
  // The phone link spy is no action of the frame; it goes to the information pages, and the
  // remaining spies are handed in as they are.
  const { phoneNumTracking, ...actions } = hooks;
  catalogue = createCatalogue();
  dostartup({
    pageIds: ["app", ...PAGES],
    actions: {
      ...actions,
      openInformationPage: createInformationPages({ catalogue, phoneNumTracking }).open,
    },
  });
}

function shown(): string[] {
  // Goes by the hidden attribute alone, so a page still fading out counts as shown.
  return PAGES.filter((id) => !(byId(id) as HTMLElement).hidden);
}

/**
 * One fade out and one fade in, plus a millisecond so that the end of the second is passed.
 */
const fades = () => vi.advanceTimersByTimeAsync(2 * FADE_MS.quick + 1);

beforeEach(async () => {
  vi.useFakeTimers();
  // The page shown is navigation's own: each test starts from home, changed to on a page and
  // a history of its own that the test then leaves behind.
  installFakePlatform();
  loadShellPage();
  // Lands on a throwaway platform, so the entry it records is not in the history the test looks
  // at. Its fades are run to the end before the next platform is installed.
  changePage("home");
  await vi.runAllTimersAsync();
  fake = installFakePlatform();
  // Drops the implementations along with the calls, so a page change that one test puts behind a
  // hook does not carry over to the next.
  for (const hook of Object.values(hooks)) hook.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("changePage", () => {
  it("fades from the visible page to the target and keeps the frame in step", async () => {
    framed("home");
    changePage("items");
    expect(currentPage()).toBe("items");
    expect(byId("bodycontainerbackbutton")?.hidden).toBe(false);
    // The new page comes in only once the old one has faded out, so home still stands here
    // although the current page is already items.
    expect(shown()).toEqual(["home"]);
    await fades();
    expect(shown()).toEqual(["items"]);
    expect(byId("breadcrumb-home")?.hidden).toBe(false);
  });

  it("to home while home is visible fades it out and in, hiding back and HOME", async () => {
    framed("home");
    (byId("breadcrumb-home") as HTMLElement).hidden = false;
    (byId("bodycontainerbackbutton") as HTMLElement).hidden = false;
    changePage("home");
    // Home is both the page going and the page coming. Just past the first fade its opacity is
    // set, which shows that the second is under way.
    await vi.advanceTimersByTimeAsync(FADE_MS.quick + 1);
    expect(byId("home")?.style.opacity).not.toBe("");
    await fades();
    expect(shown()).toEqual(["home"]);
    expect(byId("bodycontainerbackbutton")?.hidden).toBe(true);
    expect(byId("breadcrumb-home")?.hidden).toBe(true);
  });

  // The fades, the breadcrumb's included, start only for a visible container, so without one
  // neither the target nor HOME changes.
  it("with no page visible sets only the back control and the current page", async () => {
    framed(null);
    changePage("imprint");
    await fades();
    expect(shown()).toEqual([]);
    expect(currentPage()).toBe("imprint");
    expect(byId("bodycontainerbackbutton")?.hidden).toBe(false);
  });

  it("shows only the page last asked for when a second change comes during a fade", async () => {
    framed("home");
    changePage("imprint");
    // Halfway through the fade home is still visible, so the second change fades it out too. When
    // the first fade ends, the current page is contact and imprint is not brought in.
    await vi.advanceTimersByTimeAsync(FADE_MS.quick / 2);
    changePage("contact");
    await fades();
    await fades();
    expect(shown()).toEqual(["contact"]);
  });

  it("reports a failure under the page's name", async () => {
    framed("home");
    // The target is looked up inside the guarded part of changePage, after the current page has
    // been set: the failure is reported, yet currentPage already names items.
    byId("items")?.remove();
    changePage("items");
    expect(fake.alertsShown()[0]).toMatch(/^An error occured in: changePage items\.\n/);
    expect(currentPage()).toBe("items");
  });
});

describe("getBackPage", () => {
  it.each([
    ["itemdetails", "itemdetails", 1],
    ["items", "home", 0],
    ["contact", "home", 0],
    ["privacy-statement", "home", 0],
    ["home", "home", 0],
  ])("from %s shows %s", async (from, to, listRebuilds) => {
    framed(from);
    // getBackPage decides by the page last passed to changePage, not by the container in view, so
    // making the container visible is not enough.
    changePage(from);
    getBackPage();
    await fades();
    expect(hooks.getItemsList).toHaveBeenCalledTimes(listRebuilds);
    // From the product page only the list rebuild is asked for. The spy changes no page, so the
    // product page stays.
    expect(shown()).toEqual([to === "itemdetails" ? from : to]);
  });
});

describe("the frame's controls", () => {
  it.each(INFORMATION_PAGES)("$control shows $text decoded in the page $page", async (entry) => {
    framed("home");
    // The text is escaped once more than its markup: one decoding turns "&amp;amp;" into "&amp;",
    // which the parsed paragraph holds as a plain ampersand and innerHTML writes as "&amp;" again.
    changeCatalogue(catalogue, { [entry.text]: "&lt;p&gt;Kessra &amp;amp; partners&lt;/p&gt;" });
    byId(entry.control)?.click();
    await fades();
    expect(shown()).toEqual([entry.page]);
    expect(byId(entry.text)?.innerHTML).toBe("<p>Kessra &amp; partners</p>");
    changeCatalogue(catalogue, { [entry.text]: undefined });
  });

  it("puts the contact text in anew on every touch, phone links rewritten before the change", async () => {
    framed("home");
    const seen: string[] = [];
    // Notes text and page at the moment of the call. "on home" for the first touch proves that the
    // text was in place and its links handled before the page changed.
    hooks.phoneNumTracking.mockImplementation(() => {
      seen.push(`${byId("Contact")?.textContent} on ${currentPage()}`);
    });
    changeCatalogue(catalogue, { Contact: "Call us" });
    byId("header-contact")?.click();
    await fades();
    changeCatalogue(catalogue, { Contact: "Call us now" });
    byId("header-contact")?.click();
    await fades();
    expect(seen).toEqual(["Call us on home", "Call us now on contact"]);
    changeCatalogue(catalogue, { Contact: undefined });
  });

  it("an information page opened before any catalogue is empty", async () => {
    framed("home");
    byId("footer-imprint")?.click();
    await fades();
    expect(byId("Imprint")?.innerHTML).toBe("");
  });

  it("HOME returns home; Sync opens the sync offer", async () => {
    framed("imprint");
    changePage("imprint");
    (byId("breadcrumb-home") as HTMLElement).hidden = false;
    byId("breadcrumb-home")?.click();
    await fades();
    expect(shown()).toEqual(["home"]);
    byId("syncButton")?.click();
    expect(hooks.getUpdatedDataCheck).toHaveBeenCalledTimes(1);
  });
});

describe("Back and Forward", () => {
  /** The pages the entries name, the one shown marked with a star. */
  function entries(): string[] {
    const { entries: states, position } = fake.moves;
    return states.map((state, i) => {
      const { page, item } = state as { page: string; item?: string };
      return `${i === position ? "*" : ""}${page}${item === undefined ? "" : ` ${item}`}`;
    });
  }

  /** Home, a search, a product from the list and one of its similar products. */
  async function browse(): Promise<void> {
    framed("home");
    // The logic behind the hooks, as far as pages go.
    hooks.getItemsList.mockImplementation(() => changePage("items"));
    hooks.getItemDetails.mockImplementation((id: string) => changePage("itemdetails", id));
    // The three changes need no wait between them, as entries are recorded at once: items is
    // pushed at 1, product 7 at 2, and product 9 replaces 7 at 2.
    changePage("items");
    changePage("itemdetails", "7");
    changePage("itemdetails", "9");
    await fades();
  }

  it("makes one entry per page, a page shown again taking its own entry's place", async () => {
    await browse();
    expect(entries()).toEqual(["home", "items", "*itemdetails 9"]);
  });

  it("goes Back as the back control does, and Forward where Back came from", async () => {
    await browse();
    // Lands on index 1, below 2, and so rebuilds the list. The page change made during the move
    // pushes nothing, which is why the entry of product 9 is still there for Forward.
    fake.moves.pressBack();
    await fades();
    expect(shown()).toEqual(["items"]);
    expect(hooks.getItemsList).toHaveBeenCalledTimes(1);
    expect(entries()).toEqual(["home", "*items", "itemdetails 9"]);
    fake.moves.pressForward();
    await fades();
    expect(shown()).toEqual(["itemdetails"]);
    expect(hooks.getItemDetails).toHaveBeenLastCalledWith("9");
    expect(entries()).toEqual(["home", "items", "*itemdetails 9"]);
  });

  it("shows one page after a fast double Back, and Back on home leaves the app", async () => {
    await browse();
    fake.moves.pressBack();
    fake.moves.pressBack();
    await fades();
    await fades();
    expect(shown()).toEqual(["home"]);
    expect(entries()).toEqual(["*home", "items", "itemdetails 9"]);
    fake.moves.pressBack();
    await fades();
    expect(fake.moves.left).toBe(true);
  });

  it("leaves the app from home past every entry before it", async () => {
    await browse();
    // Home reached by its control is a new entry at index 3, not a return to the first one.
    (byId("breadcrumb-home") as HTMLElement).click();
    await fades();
    expect(entries()).toEqual(["home", "items", "itemdetails 9", "*home"]);
    // Lands on index 2 while home is shown, so the history is sent back by a further 2 + 1 = 3
    // entries, past the first.
    fake.moves.pressBack();
    await fades();
    expect(fake.moves.left).toBe(true);
    expect(shown()).toEqual(["home"]);
  });

  it("takes the back control and the device's Back through the history, and closes the app on home", async () => {
    await browse();
    byId("bodycontainerbackbutton")?.click();
    await fades();
    expect(shown()).toEqual(["items"]);
    fake.moves.pressDeviceBack();
    await fades();
    expect(shown()).toEqual(["home"]);
    expect(entries()).toEqual(["*home", "items", "itemdetails 9"]);
    expect(fake.moves.left).toBe(false);
    // On home the device's Back closes the app through the platform and does not move in the
    // history.
    fake.moves.pressDeviceBack();
    await fades();
    expect(fake.moves.left).toBe(true);
  });

  it("stays on the product page, its entry naming it, when Back finds no list to show", async () => {
    await browse();
    // The list rebuild now changes no page, as when there is no list to show. The history has
    // still moved to index 1, so that entry is rewritten to name product 9, and the old one at 2
    // remains.
    hooks.getItemsList.mockImplementation(() => {});
    goBack();
    await fades();
    expect(shown()).toEqual(["itemdetails"]);
    expect(entries()).toEqual(["home", "*itemdetails 9", "itemdetails 9"]);
  });

  it("returns from a page opened to return, Back by Back, and keeps that over Forward", async () => {
    await browse();
    hooks.getItemDetails.mockImplementation((id: string, how?: { returns?: boolean }) =>
      changePage("itemdetails", id, how),
    );
    // A rotation partner of 9, then one of that partner's, then the list of a group of it.
    changePage("itemdetails", "12", { returns: true });
    // The entries at 3, 4 and 5 all carry the mark to return, so the list at 5 is pushed although
    // an items entry already exists at 1.
    changePage("itemdetails", "15", { returns: true });
    changePage("items", undefined, { returns: true });
    await fades();
    expect(entries()).toEqual([
      "home",
      "items",
      "itemdetails 9",
      "itemdetails 12",
      "itemdetails 15",
      "*items",
    ]);
    // Each Back starts from a marked entry and so opens the item of the entry landed on. Product 9
    // at index 2 carries no mark, which ends the chain.
    for (const item of ["15", "12", "9"]) {
      byId("bodycontainerbackbutton")?.click();
      await fades();
      expect(shown()).toEqual(["itemdetails"]);
      expect(hooks.getItemDetails).toHaveBeenLastCalledWith(item);
    }
    // Forward calls getItemDetails with the id alone. The mark of product 12 survives because its
    // entry is shown again with the same page and item, and the next Back relies on it.
    fake.moves.pressForward();
    await fades();
    fake.moves.pressBack();
    await fades();
    expect(hooks.getItemDetails).toHaveBeenLastCalledWith("9");
    // From the product the list opened, Back is the back control's again: the result list.
    hooks.getItemsList.mockClear();
    fake.moves.pressBack();
    await fades();
    expect(shown()).toEqual(["items"]);
    expect(hooks.getItemsList).toHaveBeenCalledTimes(1);
  });

  // Opening a partner and Back to its product each fade the product page out and in, one
  // after the other; the back control pressed at once after Back lands somewhere in those
  // fades, and from wherever it lands it leads to the result list.
  it.each([0, 40, 120, 160, 225, 290, 340, 420])(
    "leads from the product to the list when pressed %i ms after Back from a partner",
    async (pressedAt) => {
      await browse();
      await vi.runAllTimersAsync();
      hooks.getItemDetails.mockImplementation((id: string, how?: { returns?: boolean }) =>
        changePage("itemdetails", id, how),
      );
      changePage("itemdetails", "12", { returns: true });
      await vi.advanceTimersByTimeAsync(FADE_MS.quick / 3);
      fake.moves.pressBack();
      // Advancing by no time lets the pending move be handled without moving the fades on.
      await vi.advanceTimersByTimeAsync(0);
      expect(hooks.getItemDetails).toHaveBeenLastCalledWith("9");
      await vi.advanceTimersByTimeAsync(pressedAt);
      // The move has already set the entry to index 2 and the current page to the product, both at
      // once, so the press leads to the list whatever stage the fades have reached.
      byId("bodycontainerbackbutton")?.click();
      await vi.runAllTimersAsync();
      expect(shown()).toEqual(["items"]);
      // Back moves through the entries without removing them, so products 9 and 12 still stand
      // ahead.
      expect(entries()).toEqual(["home", "*items", "itemdetails 9", "itemdetails 12"]);
    },
  );

  it("starts at home on a reload, keeping its entry's place", () => {
    // Has to come before framed, as dostartup reads the state it finds there. Index 3 is kept
    // while page and item give way to home, because leaving from home counts its steps from the
    // index.
    fake.moves.history.push(pageEntry(3, "itemdetails", "7"));
    framed("home");
    expect(fake.moves.history.state()).toEqual(pageEntry(3, "home"));
  });
});
