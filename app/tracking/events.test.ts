import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import {
  installTag,
  recordDownload,
  recordLinkClick,
  recordSearch,
  searchKeyword,
  type Tag,
  visitsATtracking,
} from "./events.ts";

describe("the search event", () => {
  const tag = { recordBoundHit: vi.fn(), recordClick: vi.fn() } satisfies Tag;

  beforeEach(() => {
    loadShellPage();
    loadPageTemplates("home");
    tag.recordBoundHit.mockReset();
  });

  it.each([
    { term: "alpha", filter: "showall", keyword: "alpha [All Groups]" },
    { term: "alpha", filter: "Crop Protection", keyword: "alpha [Crop Protection Group]" },
    { term: "5 l & co", filter: "Turf", keyword: "5 l & co [Turf Group]" },
  ])("names $filter in the keyword of $term", ({ term, filter, keyword }) => {
    expect(searchKeyword(term, filter)).toBe(keyword);
  });

  it("hands the tag a page hit bound to the search box, the keyword and count unescaped", () => {
    installTag(tag);
    recordSearch("a&b=c", "showall", 12);
    expect(tag.recordBoundHit).toHaveBeenCalledExactlyOnceWith(
      document.getElementById("txtGlobalSearch"),
      "F",
      "",
      "&mc=a&b=c [All Groups]&np=12",
    );
    expect(tag.recordClick).not.toHaveBeenCalled();
  });
});

describe("the click events", () => {
  const tag = { recordBoundHit: vi.fn(), recordClick: vi.fn() } satisfies Tag;

  beforeEach(() => {
    tag.recordClick.mockReset();
    installTag(tag);
  });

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
