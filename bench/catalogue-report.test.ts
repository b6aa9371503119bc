/*
 * Checks the pass and fail targets and the printed ratios of the catalogue benchmark with made-up
 * figures, so no browser or service is started. Two builders supply a row that meets every target
 * applied to it, and a case overrides just the figures it is about. The rows go through judge,
 * whose failing verdicts are compared by their exact text, or through table, whose output is
 * searched. Rewording a verdict therefore breaks these tests.
 */
import { describe, expect, it } from "vitest";
import type { Startup } from "./catalogue-page.ts";
import { type CatalogueRow, judge, table } from "./catalogue-report.ts";

/**
 * The spread comes last so that an override wins over its default.
 */
const start = (changes: Partial<Startup> = {}): Startup => ({
  homeMs: 3000,
  homeLateMs: 91,
  loaderFadeLateMs: 4,
  homeFadeLateMs: 6,
  taskMs: 20,
  ...changes,
});

/**
 * Overrides replace whole fields, so a changed reload or cold must itself come from start(). The
 * fixed 5e6 bytes in the heap weigh most at small sizes: heap over raw is about 20 at 150 products
 * but 1.34 at 20,000.
 */
const row = (products: number, changes: Partial<CatalogueRow> = {}): CatalogueRow => ({
  products,
  rawBytes: products * 1_770,
  scheduleMs: 2909,
  syncMs: 1400,
  syncTaskMs: 30,
  wireBytes: products * 95,
  reload: start(),
  cold: start(),
  firstSearchMs: 10,
  laterSearchMs: 8,
  misspeltTaskMs: 12,
  heapBytes: products * 1_770 * 1.2 + 5e6,
  savedSyncMs: 12,
  ...changes,
});

describe("bench:catalogue's verdicts", () => {
  // Most figures sit just past their limit, such as 51 against 50. NaN fails because any
  // comparison with it is false.
  it.each<[string, CatalogueRow, string]>([
    [
      "a start-up task over 50 ms at 5,000",
      row(5_000, { reload: start({ taskMs: 51 }) }),
      "longest start-up task <= 50 ms at 5000 (reload)",
    ],
    [
      "a first misspelt search's task over 50 ms at 20,000",
      row(20_000, { misspeltTaskMs: 51 }),
      "longest task of a first misspelt search <= 50 ms at 20000",
    ],
    [
      "a cold start-up task over 100 ms at 20,000",
      row(20_000, { cold: start({ taskMs: 101 }) }),
      "longest start-up task <= 100 ms at 20000 (cold)",
    ],
    [
      "a sync task over 50 ms at 20,000",
      row(20_000, { syncTaskMs: 51 }),
      "longest sync task <= 50 ms at 20000",
    ],
    [
      "saved products that add over 50 ms to a sync at 20,000",
      row(20_000, { savedSyncMs: 51 }),
      "100 saved products add <= 50 ms to a sync at 20000",
    ],
    [
      "saved products whose time the page did not measure",
      row(20_000, { savedSyncMs: Number.NaN }),
      "100 saved products add <= 50 ms to a sync at 20000",
    ],
    [
      "home drawn over 250 ms after the schedule",
      row(20_000, { cold: start({ homeLateMs: 251 }) }),
      "home drawn <= schedule + 250 ms at 20000 (cold)",
    ],
    [
      "a loader's fade that ends late",
      row(150, { reload: start({ loaderFadeLateMs: 51 }) }),
      "fades end <= 50 ms late at 150 (reload)",
    ],
    [
      "a home page's fade that ends late",
      row(5_000, { cold: start({ homeFadeLateMs: 51 }) }),
      "fades end <= 50 ms late at 5000 (cold)",
    ],
    [
      "a first search over twice a later one",
      row(5_000, { firstSearchMs: 17 }),
      "first search handler <= 2 x a later one at 5000",
    ],
    [
      "a search handler the trace did not show",
      row(5_000, { firstSearchMs: 0, laterSearchMs: 0 }),
      "first search handler <= 2 x a later one at 5000",
    ],
    [
      "a heap over 2.5 x the raw size",
      row(20_000, { heapBytes: 20_000 * 1_770 * 2.6 }),
      "heap <= 2.5 x raw at 20000",
    ],
  ])("fails %s, and only that", (_case, measured, failing) => {
    // The 150-product row passes throughout, so the one failure must come from the measured row.
    const failed = judge([row(150), measured]).filter((verdict) => !verdict.pass);
    expect(failed.map((verdict) => verdict.what)).toEqual([failing]);
  });

  it("sets no task or heap limit at 150 products, where the app's own heap outweighs the catalogue", () => {
    const verdicts = judge([
      row(150, { reload: start({ taskMs: 500 }), syncTaskMs: 500, heapBytes: 1e9 }),
    ]);
    expect(verdicts.every((verdict) => verdict.pass)).toBe(true);
  });

  it("prints each row's ratio against the first", () => {
    const printed = table([row(150), row(5_000)]);
    expect(printed).toContain("ratios against the first 150-product row:");
    // The first ratio column is raw size: 8.85 MB / 0.2655 MB = 33.3.
    expect(printed).toMatch(/5000\/150\s+33\.3x/);
  });
});
