/*
 * Checks the usage events at two depths: as calls on the analytics tag, and as hits read back
 * after delivery. The first groups spy on the tag, so they pin the exact arguments each recorder
 * passes. The last group lets the recorders reach the real tag on the fake platform, which shows
 * that the values they encode come out of the tag's parsing unchanged. The recorders share the
 * module's one tag, so spies from one test have to be gone before another relies on the tag
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPages } from "../app.ts";
import { createSearchIndex } from "../browse/search.ts";
import { currentPage } from "../shell/navigation.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { hitsSent, spyOnTag, startTag } from "../testing/hits.ts";
import { owners } from "../testing/owners.ts";
import { listsOf } from "../testing/search.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import {
  recordDownload,
  recordLinkClick,
  recordSearch,
  searchKeyword,
  visitsATtracking,
} from "./events.ts";

// Spies sit on an object that outlives a test; left in place, they would still intercept the
// recorders' calls in the delivery group below.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the search event", () => {
  let tag: ReturnType<typeof spyOnTag>;

  // The shell page comes first because the templates go into its body container, and recordSearch
  // looks up the search box in the document.
  beforeEach(() => {
    loadShellPage();
    loadPageTemplates("home");
    tag = spyOnTag();
  });

  it.each([
    { term: "alpha", filter: "showall", keyword: "alpha [All Groups]" },
    { term: "alpha", filter: "Crop Protection", keyword: "alpha [Crop Protection Group]" },
    { term: "5 l & co", filter: "Turf", keyword: "5 l & co [Turf Group]" },
  ])("names $filter in the keyword of $term", ({ term, filter, keyword }) => {
    expect(searchKeyword(term, filter)).toBe(keyword);
  });

  // The label is one string of pairs, so the "&" and "=" of the term must arrive as %26 and %3D;
  // only the separators that recordSearch writes itself stay bare.
  it("hands the tag a page hit bound to the search box, the keyword and count encoded", () => {
    recordSearch("a&b=c", "showall", 12);
    expect(tag.recordBoundHit).toHaveBeenCalledExactlyOnceWith(
      document.getElementById("txtGlobalSearch"),
      "F",
      "",
      "&mc=a%26b%3Dc%20%5BAll%20Groups%5D&np=12",
    );
    expect(tag.recordClick).not.toHaveBeenCalled();
  });

  it("is recorded once the result list is drawn", async () => {
    const fake = installFakePlatform({ autoComplete: true });
    loadPageTemplates("items");
    const app = owners({
      products: listsOf([{ itemid: "1", title: "Alpha" }]),
      session: { gSelectedFilterValue: "showall" },
    });
    const { search } = createPages(app, createSearchIndex(app.catalogue));
    // Each entry is the page showing and the rows drawn at the moment of the call. Looking after
    // settling would show a drawn list even if the event had come too early.
    const atEvent: [string, number][] = [];
    tag.recordBoundHit.mockImplementation(() => {
      atEvent.push([currentPage(), document.querySelectorAll(".productrow").length]);
    });
    search.searchData("alpha");
    await fake.settle();
    expect(atEvent).toEqual([["items", 1]]);
  });
});

describe("the click events", () => {
  let tag: ReturnType<typeof spyOnTag>;

  beforeEach(() => {
    tag = spyOnTag();
  });

  // These labels go through without encoding, markup and "&" included: recordClick takes the label
  // as a whole and never splits it into parameters.
  it.each([
    {
      event: "product page",
      record: () => visitsATtracking("Velith <b>200</b> & Co (product page)"),
      hit: ["C", "3", "Velith <b>200</b> & Co (product page)", "A"],
    },
    {
      event: "download",
      record: () => recordDownload("Velith (msds)"),
      hit: ["C", "3", "Velith (msds)", "T"],
    },
    {
      event: "phone",
      record: () => recordLinkClick("4", "phone(+61298765432)"),
      hit: ["C", "4", "phone(+61298765432)", "A"],
    },
  ])("hands the tag one $event click with its label as it stands", ({ record, hit }) => {
    record();
    expect(tag.recordClick).toHaveBeenCalledExactlyOnceWith(...hit);
    expect(tag.recordBoundHit).not.toHaveBeenCalled();
  });
});

describe("the events as the collector receives them", () => {
  let fake: FakePlatform;
  const home = { page: "Home", pageSection: "1" };

  beforeEach(async () => {
    fake = installFakePlatform({ autoComplete: true });
    loadShellPage();
    loadPageTemplates("home");
    await startTag(fake, { level2: "1", name: "Home", parameters: "&ac=&an=" });
  });

  // The page variables live on window, so they are removed here to keep them from the next test.
  afterEach(() => {
    delete window.vintrelPageVariables;
  });

  // Settling lets the visitor id resolve and the beacon go out before the hits are read. The
  // version, site, visitor and time are dropped, leaving the values that depend on the event.
  async function received(record: () => void) {
    record();
    await fake.settle();
    return hitsSent(fake).map(({ v, site, visitor, time, ...values }) => values);
  }

  it.each([
    {
      event: "product page",
      record: () => visitsATtracking("Velith & Co (product page)"),
      hit: { kind: "C", section: "3", label: "Velith & Co (product page)", clickType: "A" },
    },
    {
      event: "download",
      record: () => recordDownload("Velith & Co (permit)"),
      hit: { kind: "C", section: "3", label: "Velith & Co (permit)", clickType: "T" },
    },
    {
      event: "phone",
      record: () => recordLinkClick("4", "phone(+61298765432)"),
      hit: { kind: "C", section: "4", label: "phone(+61298765432)", clickType: "A" },
    },
  ])("gives the $event click its values and the page Home in 1", async ({ record, hit }) => {
    expect(await received(record)).toEqual([{ ...hit, ...home, params: [] }]);
  });

  // Terms chosen to break the pair string if they went in bare. Unencoded, "x&np=999" would give
  // mc "x" and an extra np of "999 [Turf Group]" ahead of the real count; encoded, it stays one
  // value. A count of 0 must still arrive, as the text "0".
  it.each([
    { term: "velith", filter: "showall", count: 7, mc: "velith [All Groups]" },
    { term: "a&b=c#d%e+f", filter: "showall", count: 0, mc: "a&b=c#d%e+f [All Groups]" },
    { term: "x&np=999", filter: "Turf", count: 2, mc: "x&np=999 [Turf Group]" },
    { term: "%41%2", filter: "Seeds & Co", count: 1, mc: "%41%2 [Seeds & Co Group]" },
  ])(
    "gives the search for $term its keyword and count intact, and no other parameter",
    async ({ term, filter, count, mc }) => {
      const hits = await received(() => recordSearch(term, filter, count));
      expect(hits).toEqual([
        {
          kind: "F",
          section: "",
          label: "",
          ...home,
          params: [
            ["mc", mc],
            ["np", String(count)],
          ],
        },
      ]);
    },
  );
});
