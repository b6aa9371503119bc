/*
 * Checks the keyword search at three depths: the ranking on small catalogues written out in full,
 * the index as it is made and remade for a catalogue, and searchData run through the page on a
 * fake platform. The ranking cases build their index at once; the index cases go through
 * createSearchIndex, where the moment of the call decides whether trigrams exist yet. The
 * searchData cases share a set-up that is renewed before each, and settle the fake platform before
 * they look at the event, which is recorded from a promise callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPages } from "../app.ts";
import { createCatalogue } from "../catalogue/catalogue.ts";
import { APRODUCTS } from "../settings.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { spyOnTag } from "../testing/hits.ts";
import { changeCatalogue, owners, type TestOwners } from "../testing/owners.ts";
import { listsOf, type ProductFields } from "../testing/search.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import { RECENT_SEARCH_REGIONS } from "./recent-searches.ts";
import { NO_PRODUCTS } from "./results.ts";
import {
  type CatalogueIndex,
  createSearchIndex,
  EMPTY_BOX,
  fuzzy,
  rankItems,
  type Search,
  searchCatalogue,
} from "./search.ts";
import { buildSearchIndex } from "./search-index.ts";

/**
 * With no promoted ids given, none are used, unlike searchCatalogue, which falls back to
 * APRODUCTS; the groups then keep catalogue order.
 */
const rank = (products: ProductFields[], term: string, promoted: string[] = []) =>
  rankItems(buildSearchIndex(listsOf(products)), term, promoted);

/**
 * “alpha” sits in a different place from product to product: in the titles of 21, 23 and 25, the
 * subtitle of 22, the business line of 26 and an ingredient of 24. That fills all three groups
 * with one term.
 */
const WORKED_EXAMPLE: ProductFields[] = [
  { itemid: "21", title: "Zeta Alpha" },
  { itemid: "22", title: "Betaline", subtitle: "With alpha technology" },
  { itemid: "23", title: "Alphamax" },
  { itemid: "24", title: "Kappa", activeingredients: ["Alpha-cypermethrin"] },
  { itemid: "25", title: "Alpha Forte" },
  { itemid: "26", title: "Omega", businessline: "Alpha Seeds" },
];

describe("ranking", () => {
  it.each([
    {
      term: "alpha",
      groups: [["25", "23", "21"], ["26", "22"], ["24"]],
      ids: ["25", "23", "21", "26", "22", "24"],
    },
    // No field holds these: the letter-order fallback, on titles beginning with the letter.
    { term: "amx", groups: [[], [], []], ids: ["23"] },
    { term: "axm", groups: [[], [], []], ids: [] },
    { term: "aal", groups: [[], [], []], ids: ["23", "25"] },
  ])("the worked example: $term gives $ids", ({ term, groups, ids }) => {
    // For “alpha”, promotion lifts 25 and 23 over 21, and 26 over 22. The fallback ignores
    // promotion: “aal” gives 23, 25 in catalogue order. It fits “alphamax” because a letter may be
    // used twice (a at 0, a at 0 again, l at 1), while “axm” fails as no m follows the x at 7. 21
    // is out because its title begins with z.
    const ranking = rank(WORKED_EXAMPLE, term, ["25", "23", "26", "24"]);
    expect([ranking.groupA, ranking.groupB, ranking.groupC]).toEqual(groups);
    expect(ranking.ids).toEqual(ids);
  });

  // A pack is compared without its first blank, the later ones kept: “2 x 5 L” is searched as “2x
  // 5 l”. So the pack's own spelling, “2 x 5 l”, does not find it.
  it.each([
    { pack: "5 L", term: "5l", found: true },
    { pack: "5 L", term: "5 l", found: false },
    { pack: "2 x 5 L", term: "2x 5 l", found: true },
    { pack: "2 x 5 L", term: "2x5l", found: false },
    { pack: "2 x 5 L", term: "2 x 5 l", found: false },
  ])("a pack $pack is found by $term: $found", ({ pack, term, found }) => {
    const ranking = rank([{ itemid: "1", title: "Zeta", packs: [pack] }], term);
    expect(ranking.groupC).toEqual(found ? ["1"] : []);
  });

  // The texts are not unescaped for the ranking, so after the ampersand the title goes on with
  // “amp;” where the typed term has a blank.
  it("matches titles as stored: an escaped ampersand only in its escaped form", () => {
    const products = [{ itemid: "1", title: "Salt &amp; Pepper" }];
    expect(rank(products, "salt & pepper").groupA).toEqual([]);
    expect(rank(products, "salt &amp; pepper").groupA).toEqual(["1"]);
  });

  // Product 1 holds the term in fields of all three groups and product 2 in two of them; a repeat
  // in a later group would show the same product twice in the list.
  it("lists an item once, in the first group whose fields hold the term", () => {
    const products = [
      { itemid: "1", title: "Crop Guard", subtitle: "for every crop", producttypes: ["crop"] },
      { itemid: "2", title: "Zeta", businessline: "Crop Protection", groupings: ["crop"] },
      { itemid: "3", title: "Zeta", producttypes: ["Crop"], productusage: ["crops"] },
    ];
    const ranking = rank(products, "crop");
    expect([ranking.groupA, ranking.groupB, ranking.groupC]).toEqual([["1"], ["2"], ["3"]]);
  });

  it("promotes within A and B only; a promoted id in C keeps its place", () => {
    const products = [
      { itemid: "1", title: "Zeta", producttypes: ["herb"] },
      { itemid: "2", title: "Zeta", producttypes: ["herb"] },
      { itemid: "3", title: "Herb One" },
      { itemid: "4", title: "Herb Two" },
      { itemid: "5", title: "Zeta", subtitle: "herb" },
      { itemid: "6", title: "Zeta", subtitle: "herb" },
    ];
    // Promoted 2 stays behind 1 because both are in C, while 4 and 6 move ahead in A and B. The id
    // 9 belongs to no product and adds nothing to the result.
    const ranking = rank(products, "herb", ["2", "4", "6", "9", " 3"]);
    expect(ranking.ids).toEqual(["4", "3", "6", "5", "1", "2"]);
  });

  it.each([
    { formulationtype: "SC", modeofaction: "", term: "sc" },
    { formulationtype: ["EC", "Suspension concentrate"], modeofaction: "", term: "concentrate" },
    { formulationtype: "", modeofaction: ["HRAC 27"], term: "hrac 27" },
    { formulationtype: "", modeofaction: "HPPD inhibitor", term: "hppd inh" },
  ])("reads a formulation or mode of action as a text or a list: $term", (fields) => {
    const ranking = rank([{ itemid: "1", title: "Zeta", ...fields }], fields.term);
    expect(ranking.groupC).toEqual(["1"]);
  });

  it("reads a companion list shorter than the base list as empty records", () => {
    const lists = listsOf([
      { itemid: "1", title: "Zeta", productusage: ["weeds"] },
      { itemid: "2", title: "Weed Stop", activeingredients: ["weedol"] },
      { itemid: "3", title: "Zeta", productusage: ["weeds"], productapplications: ["weeds"] },
    ]);
    // The lists are matched to the base list by position, so they are cut before the index is
    // built. Product 3 loses both texts that held “weed” and drops out; product 1 keeps its usage
    // record, and product 2 is found by its title.
    lists.gItemsUsage = lists.gItemsUsage.slice(0, 1);
    lists.gItemsApplications = [];
    lists.gItemsIngredients = [];
    expect(rankItems(buildSearchIndex(lists), "weed", []).ids).toEqual(["2", "1"]);
  });

  // Read as a pattern, “a.*b” or “a|b” would also match product 1's title “Axxb”, and “(a”, “[” or
  // a lone backslash would throw. The control characters must likewise count as letters of the
  // title.
  it.each(["a\u0000b", "a.*b", "(a", "[", "\\", "a|b", "\u0001"])(
    "takes %j as plain letters",
    (term) => {
      const products = [
        { itemid: "1", title: "Axxb", subtitle: "ab", packs: ["a\u0001b"] },
        { itemid: "2", title: term, subtitle: "xyz" },
      ];
      expect(rank(products, term).groupA).toEqual(["2"]);
    },
  );
});

describe("fuzzy", () => {
  it.each([
    { title: "Alphamax", term: "amx", holds: true },
    { title: "Alphamax", term: "axm", holds: false },
    { title: "ALPHA Forte", term: "aal", holds: true },
    { title: "Zeta Alpha", term: "zta", holds: true },
    { title: "Zeta", term: "", holds: true },
    { title: "", term: "a", holds: false },
  ])("$title and $term: $holds", ({ title, term, holds }) => {
    // Unlike the fallback in rankItems, fuzzy does not ask that the title begin with the term's
    // first letter, and an empty term holds for any title because its loop never runs.
    expect(fuzzy(title, term)).toBe(holds);
  });
});

describe("the index of the catalogue in memory", () => {
  it("is laid out once per catalogue and anew when a list is replaced", () => {
    const catalogue = createCatalogue();
    const { catalogueIndex } = createSearchIndex(catalogue);
    changeCatalogue(catalogue, { ...listsOf([{ itemid: "1", title: "Alpha" }]) });
    const first = catalogueIndex();
    // Both calls come before an idle slice can run, so they return the same layout. Once the
    // trigrams are made, catalogueIndex returns a different object that carries them.
    expect(catalogueIndex()).toBe(first);
    // Replacing one of the four lists is enough to drop the old works. “alpi” occurs in the new
    // usage text and not in “Alpha”, so a hit proves that the new list was read.
    changeCatalogue(catalogue, { gItemsUsage: [{ productusage: ["alpine"] }] });
    const second = catalogueIndex();
    expect(second).not.toBe(first);
    expect(rankItems(second, "alpi", []).groupC).toEqual(["1"]);
  });
});

describe("a search before the idle slices have made the indexes", () => {
  const PRODUCTS: ProductFields[] = [
    ...WORKED_EXAMPLE,
    { itemid: "27", title: "Glyphosate 450", productapplications: ["Wheat"] },
  ];

  // The three terms take the three routes: a text holds “alpha”, letter order finds “amx”, and
  // “glyphosphate” fails both, since no p follows the s of “glyphosate”, and goes to the looser
  // search.
  it.each([
    { term: "alpha", ids: ["21", "23", "25", "22", "26", "24"], instead: [] },
    { term: "amx", ids: ["23"], instead: [] },
    { term: "glyphosphate", ids: ["27"], instead: ["glyphosate"] },
  ])("finds for $term what it finds once they are made", async ({ term, ids, instead }) => {
    installFakePlatform();
    const catalogue = createCatalogue();
    const index = createSearchIndex(catalogue);
    changeCatalogue(catalogue, listsOf(PRODUCTS));
    // This must follow the change of catalogue with no await between, or idle slices could make
    // the trigrams first and the early search would no longer be early.
    const early = searchCatalogue(index, term);
    // The texts were laid out at once; their trigrams are not made yet.
    expect(index.catalogueIndex().trigrams).toBeUndefined();
    expect(await index.ready()).toBe(true);
    expect(index.catalogueIndex().trigrams).toBeDefined();
    expect(searchCatalogue(index, term)).toEqual(early);
    expect(early).toEqual({ ids, instead, someWords: false });
  });
});

describe("searchData", () => {
  let fake: FakePlatform;
  let app: TestOwners;
  let index: CatalogueIndex;
  let search: Search;
  let tag: ReturnType<typeof spyOnTag>;
  const box = () => document.getElementById("txtGlobalSearch") as HTMLInputElement;
  const recent = (id: string) => document.getElementById(id)?.textContent;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    loadShellPage();
    loadPageTemplates("home", "items", "itemdetails");
    // The session starts with a result id that is in no product, so a list left untouched can be
    // told from one that was searched.
    app = owners({ products: listsOf(WORKED_EXAMPLE), session: { gItemsId: ["earlier"] } });
    index = createSearchIndex(app.catalogue);
    ({ search } = createPages(app, index));
    tag = spyOnTag();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(["", "   \t "])("alerts for the box %j and changes nothing", async (typed) => {
    // begin empties the result ids, so found has to come after it to put “earlier” back. Calling
    // the session directly draws nothing, which is why the recent region is still expected to be
    // blank.
    app.session.begin("old");
    app.session.found(["earlier"], []);
    box().value = typed;
    search.searchData();
    await fake.settle();
    expect(fake.alertsShown()).toEqual([EMPTY_BOX]);
    expect(app.session.gMostRecent).toEqual(["old"]);
    expect(app.session.gItemsId).toEqual(["earlier"]);
    expect(recent("mostRecentSearch")).toBe("");
    expect(tag.recordBoundHit).not.toHaveBeenCalled();
  });

  it("searches the box's text trimmed and lower-cased, and leaves the box as typed", async () => {
    box().value = "  Alpha ";
    search.searchData();
    await fake.settle();
    expect(app.session.gMostRecent).toEqual(["alpha"]);
    // The expected ids come from the ranking with the same promoted list, so the case holds
    // whatever APRODUCTS contains.
    expect(app.session.gItemsId).toEqual(rankItems(index.catalogueIndex(), "alpha", APRODUCTS).ids);
    expect(app.pager.gTotPage).toBe(1);
    expect(box().value).toBe("  Alpha ");
  });

  it.each(["alpha", "amx", "axm", "aal"])(
    "finds for the worked example's %s what the ranking finds, and nothing instead",
    async (term) => {
      // A term passed in is used as it is and the box is not read. For “axm” the ranking is empty,
      // so the looser search runs too and must also come back with nothing.
      search.searchData(term);
      await fake.settle();
      expect(app.session.gItemsId).toEqual(rankItems(index.catalogueIndex(), term, APRODUCTS).ids);
      expect(app.session.gSearchedInstead).toEqual([]);
    },
  );

  it("keeps each term once, the newest last, drawn newest first in all three regions", () => {
    // No settling is needed between the searches: the recent terms are updated and drawn before
    // searchData returns.
    for (const term of ["b", "a", "b"]) search.searchData(term);
    expect(app.session.gMostRecent).toEqual(["a", "b"]);
    for (const id of RECENT_SEARCH_REGIONS) {
      expect(recent(id)).toBe("Recent\u00a0Searches:\u00a0\u00a0b,\u00a0a");
    }
  });

  it("lists a term that finds nothing, alerts, and records the event after the alert", async () => {
    let dismiss = () => {};
    fake.alerts.alert = (message) => {
      fake.calls.push({ service: "alerts", method: "alert", args: [message] });
      // The promise stays open until dismiss is called, which holds the search at its alert;
      // dismiss gets its real function when the alert is raised.
      return new Promise((resolve) => {
        dismiss = resolve;
      });
    };
    search.searchData("qqq");
    await fake.settle();
    expect(app.session.gMostRecent).toEqual(["qqq"]);
    expect(app.session.gItemsId).toEqual([]);
    expect(fake.alertsShown()).toEqual([NO_PRODUCTS]);
    expect(tag.recordBoundHit).not.toHaveBeenCalled();
    dismiss();
    await fake.settle();
    expect(tag.recordBoundHit).toHaveBeenCalledWith(
      box(),
      "F",
      "",
      "&mc=qqq%20%5BAll%20Groups%5D&np=0",
    );
  });

  it("records the count before the business-line filter, also when none passes it", async () => {
    app.session.chooseBusinessLine("Turf");
    // All six products hold “alpha” but none is in the Turf line, so the list asks whether to show
    // every line, and the event waits for the answer.
    search.searchData("alpha");
    await fake.settle();
    expect(tag.recordBoundHit).not.toHaveBeenCalled();
    await fake.find("alerts", "confirm").complete(false);
    expect(tag.recordBoundHit).toHaveBeenCalledOnce();
    // The count is the number of ids the search found, 6, not the number shown, 0. The filter was
    // read before the list was drawn, so it names the line in force at the search.
    expect(tag.recordBoundHit.mock.calls[0]?.[3]).toBe("&mc=alpha%20%5BTurf%20Group%5D&np=6");
  });
});
