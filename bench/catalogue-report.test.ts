/*
 * Checks the benchmark's verdicts and printed ratios on made-up rows, with no browser or service.
 * A shared builder makes rows that meet their targets, and each case overrides just the figures it
 * is about. The rows then go through `judge` or `table`.
 */
import { describe, expect, it } from "vitest";
import { type CatalogueRow, judge, table } from "./catalogue-report.ts";

/**
 * The fixed 5e6 heap share dwarfs a small catalogue: about 20 x raw at 150 products, but 1.8 x at
 * 5,000, under the 2.5 limit. `changes` is spread last so that it wins.
 */
const row = (products: number, changes: Partial<CatalogueRow> = {}): CatalogueRow => ({
  products,
  rawBytes: products * 1_770,
  scheduleMs: 2909,
  syncMs: 1400,
  wireBytes: products * 95,
  startupMs: 3000,
  startupTaskMs: 20,
  firstSearchMs: 10,
  laterSearchMs: 8,
  heapBytes: products * 1_770 * 1.2 + 5e6,
  ...changes,
});

describe("bench:catalogue's verdicts", () => {
  it.each<[string, CatalogueRow, string]>([
    [
      "a start-up task over 50 ms at 5,000",
      row(5_000, { startupTaskMs: 51 }),
      "longest start-up task <= 50 ms at 5000",
    ],
    [
      "a start-up task over 100 ms at 20,000",
      row(20_000, { startupTaskMs: 101 }),
      "longest start-up task <= 100 ms at 20000",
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
    // The 150 row passes every verdict, so any failure comes from `measured`.
    const failed = judge([row(150), measured]).filter((verdict) => !verdict.pass);
    expect(failed.map((verdict) => verdict.what)).toEqual([failing]);
  });

  it("sets no task or heap limit at 150 products, where the app's own heap outweighs the catalogue", () => {
    const verdicts = judge([row(150, { startupTaskMs: 500, heapBytes: 1e9 })]);
    expect(verdicts.every((verdict) => verdict.pass)).toBe(true);
  });

  it("prints each row's ratio against the first", () => {
    const printed = table([row(150), row(5_000)]);
    expect(printed).toContain("ratios against the 150-product row:");
    // The first ratio column is raw MB: 8.85 / 0.2655 = 33.3.
    expect(printed).toMatch(/5000\/150\s+33\.3x/);
  });
});
