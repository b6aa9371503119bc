/*
 * Puts one fixture of hits through the report, as figures read from each back end's store and as
 * terminal text made from an in-memory SQLite file. The fixture mixes hits that count with near
 * misses that differ in day, section, click type or label, so a filter that loosens shows up as a
 * wrong figure. The clock is the fixed NOW, so the window doesn't move with the day the tests run.
 * The expected figures depend on the whole fixture: a hit added there can change several lists at
 * once.
 */
import { describe, expect, it } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";
import { useBackEnds } from "../testing/back-ends.ts";
import { clickHit, searchHit, startHit } from "../testing/hits.ts";
import { HitsDatabase } from "./database.ts";
import { type Report, TOP } from "./report.ts";
import { formatReportText } from "./report-text.ts";
import { sqliteReport } from "./sqlite-store.ts";

/**
 * The report floors this to its UTC day, so a three-day window runs from 2026-05-02T00:00Z up to,
 * but not including, 2026-05-05T00:00Z.
 */
const NOW = Date.parse("2026-05-04T09:30:00Z");
const times = (count: number, hit: Hit) => Array.from({ length: count }, () => hit);

// Three days, 2 to 4 May, and hits around them that must not count.
const FIXTURE: Hit[] = [
  ...times(2, startHit({ time: "2026-05-04T00:00:00.000Z" })),
  startHit({ time: "2026-05-02T23:59:59.999Z" }),
  startHit({ time: "2026-05-01T23:59:59.999Z" }),
  // A few minutes ahead of the clock: tomorrow is not in the window.
  startHit({ time: "2026-05-05T00:05:00.000Z" }),
  clickHit("1", "Home"),
  startHit({ section: "3" }),

  ...times(2, searchHit("agrol [All Groups]", 4)),
  searchHit("agrol [All Groups]", 0),
  searchHit("weedout [Herbicides Group]", 0),
  searchHit("b [All Groups]", 2),
  searchHit("a [All Groups]", 2),
  // Ties that a language's order would list otherwise: by code point, Z before a, é after w.
  searchHit("élan [All Groups]", 1),
  searchHit("Zeta [All Groups]", 1),
  searchHit("old [All Groups]", 0, "2026-04-30T12:00:00.000Z"),
  startHit({ section: "", label: "", params: [["np", "0"]] }),

  ...times(3, clickHit("3", "Agrol 500 (product page)")),
  ...Array.from({ length: 11 }, (_, i) => clickHit("3", `Product ${i + 10} (product page)`)),
  clickHit("4", "Agrol 500 (product page)"),
  clickHit("3", "Agrol 500 (msds)", "T"),
  clickHit("3", "Weedout (msds)", "T"),
  clickHit("3", "Weedout (label)", "T"),
  clickHit("3", "Weedout (msds)", "A"),
  clickHit("3", "Weedout (MSDS)", "T"),
  ...times(2, clickHit("4", "phone(+27 11 555 0100)")),
  clickHit("4", "phone(0800 123 456)"),
  clickHit("3", "phone(0800 000 000)"),
  clickHit("4", "call 0800 000 000"),
];

/**
 * Reads the figures straight from a database in memory, with no HitStore in between, for the tests
 * of the text. The await inside the try keeps the close waiting until the report has settled.
 */
async function reportOn(hits: Hit[], days: number): Promise<Report> {
  const file = HitsDatabase.open(":memory:");
  file.insert(hits);
  try {
    return await sqliteReport(file.db, { days, now: NOW });
  } finally {
    file.close();
  }
}

/**
 * Called while the file loads, because describe.each needs its rows before any test runs.
 */
const backEnds = useBackEnds();

describe.each(backEnds)("the report from $name", (backEnd) => {
  // Asks the back end for a place on each call; the empty-store test relies on finding no earlier
  // hits there. A store must be open before it is written to, and it is closed even when an
  // expectation on the way fails.
  async function reportFrom(hits: Hit[], days: number): Promise<Report> {
    const store = (await backEnd.place()).store();
    await store.open();
    try {
      await store.write(hits);
      return await store.report({ days, now: NOW });
    } finally {
      await store.close();
    }
  }

  it("counts each figure over the window's UTC days, the most first, ties by code point", async () => {
    const report = await reportFrom(FIXTURE, 3);
    // Eleven numbered products and the one opened three times make twelve names, so TOP cuts
    // Product 19 and Product 20. The day without a start and the kind without a download are
    // listed with 0 because readReport fills them in; the SQL returns no row for them. The search
    // hit that has np but no mc has no keyword, so it is in neither search list.
    expect(report).toEqual({
      days: 3,
      from: "2026-05-02",
      to: "2026-05-04",
      startsPerDay: [
        { name: "2026-05-02", count: 1 },
        { name: "2026-05-03", count: 0 },
        { name: "2026-05-04", count: 2 },
      ],
      searches: [
        { name: "agrol [All Groups]", count: 3 },
        { name: "Zeta [All Groups]", count: 1 },
        { name: "a [All Groups]", count: 1 },
        { name: "b [All Groups]", count: 1 },
        { name: "weedout [Herbicides Group]", count: 1 },
        { name: "élan [All Groups]", count: 1 },
      ],
      emptySearches: [
        { name: "agrol [All Groups]", count: 1 },
        { name: "weedout [Herbicides Group]", count: 1 },
      ],
      products: [
        { name: "Agrol 500", count: 3 },
        ...Array.from({ length: TOP - 1 }, (_, i) => ({ name: `Product ${i + 10}`, count: 1 })),
      ],
      downloads: [
        { name: "msds", count: 2 },
        { name: "label", count: 1 },
        { name: "permit", count: 0 },
      ],
      phoneCalls: [
        { name: "+27 11 555 0100", count: 2 },
        { name: "0800 123 456", count: 1 },
      ],
    });
  });

  it("reaches back as far as asked", async () => {
    // Two more days take in the start of 1 May and the search of 30 April. The start of 5 May
    // stays out, since a longer window grows only backwards.
    const report = await reportFrom(FIXTURE, 5);
    expect(report.from).toBe("2026-04-30");
    expect(report.startsPerDay.map((day) => day.count)).toEqual([0, 1, 1, 0, 2]);
    expect(report.emptySearches.map((row) => row.name)).toContain("old [All Groups]");
  });

  it("counts nothing of an empty store", async () => {
    const report = await reportFrom([], 2);
    expect(report.startsPerDay).toEqual([
      { name: "2026-05-03", count: 0 },
      { name: "2026-05-04", count: 0 },
    ]);
    // Rankings list only names found in hits, so they come out empty, whereas the days are
    // generated from the query.
    expect([report.searches, report.products, report.phoneCalls]).toEqual([[], [], []]);
  });
});

describe("formatReportText", () => {
  it("aligns names left and counts right under their headings", async () => {
    const lines = formatReportText(await reportOn(FIXTURE, 3)).split("\n");
    const phone = lines.indexOf("Phone calls");
    // The longest number has 15 characters and "Calls" has 5, which set the two column widths:
    // "Number" gets 9 spaces of padding, and each count is padded to 5.
    expect(lines.slice(phone, phone + 4)).toEqual([
      "Phone calls",
      "  Number           Calls",
      "  +27 11 555 0100      2",
      "  0800 123 456         1",
    ]);
  });

  it("shows control characters as ? and cuts long texts, so a term can't drive the terminal", async () => {
    const hostile = `\u001b[2J\u001b]0;owned\u0007${"x".repeat(80)}`;
    const hit = searchHit(hostile, 0, "2026-05-04T08:00:00.000Z");
    const text = formatReportText(await reportOn([hit], 1));
    // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
    // The cleaned start "?[2J?]0;owned?" is 14 characters, so 45 of the x's and the ellipsis fill
    // the 60 of NAME_WIDTH. The two spaces after it are the gap between the columns.
    expect(text).toContain(`  ?[2J?]0;owned?${"x".repeat(45)}…  `);
  });
});
