/*
 * Checks the verdict and the text that formatReport derives from hand-made measurements, with no
 * service or load running. Small builders nest from probe and flood through row and setup up to
 * measurement, and their defaults describe a sound run, so a case overrides only the figure it is
 * about.
 */
import { describe, expect, it } from "vitest";
import type { Flood } from "./hits-flood.ts";
import { formatReport, type Measurement, type Probe, type Row, type Setup } from "./hits-report.ts";

/**
 * Stored equals accepted and nothing failed, so no hits count as lost; the 40,000 refused do not
 * affect the verdict.
 */
const flood = (fields: Partial<Flood> = {}): Flood => ({
  seconds: 5,
  accepted: 5_000,
  refused: 40_000,
  failures: 0,
  stored: 5_000,
  ...fields,
});
const probe = (p99: number, failures = 0): Probe => ({ p50: 0.8, p99, replies: 1000, failures });
const row = (name: string, p99: number, fields: Partial<Flood> = {}, judged = true): Row => ({
  name,
  probe: probe(p99),
  flood: flood(fields),
  judged,
});
const setup = (rows: Row[], quiet = probe(2)): Setup => ({ name: "through nginx", quiet, rows });

const measurement = (setups: Setup[]): Measurement => ({
  placement: "the servers on cores 0-0 and 1-1, load on cores 2-14",
  probeRate: 200,
  probeConnections: 4,
  seconds: 5,
  capacities: [
    { store: "SQLite", rounds: [flood({ accepted: 60_000, stored: 60_000, refused: 0 })] },
    { store: "PostgreSQL", rounds: [flood({ accepted: 40_000, stored: 40_000, refused: 0 })] },
  ],
  setups,
});

describe("formatReport", () => {
  // The quiet p99 is 2, so 4 gives exactly the allowed ratio of 2. The 4.01 case gives 2.005,
  // which also prints as 2.00 yet fails, because the unrounded ratio is judged.
  it.each([
    ["within the target", 4, true],
    ["beyond it", 4.01, false],
  ])("judges each flood's p99 against none: %s", (_case, p99, pass) => {
    const report = formatReport(
      measurement([setup([row("one client", 3), row("400 clients", p99)])]),
    );
    expect(report.pass).toBe(pass);
    expect(report.text).toMatch(
      new RegExp(`400 clients .*${(p99 / 2).toFixed(2)}  ${pass ? "PASS" : "FAIL"}`),
    );
  });

  it("shows a flood the setup is not to hold without judging it", () => {
    const report = formatReport(measurement([setup([row("400 clients", 40, {}, false)])]));
    expect(report.pass).toBe(true);
    expect(report.text).toMatch(/400 clients .*20\.00 {2}not judged/);
  });

  it("fails a run that lost hits it answered, or whose probe failed, and says so", () => {
    const losing = formatReport(measurement([setup([row("one client", 2, { stored: 4_990 })])]));
    expect(losing.pass).toBe(false);
    expect(losing.text).toContain("10 NOT STORED");
    // With no rows there is no ratio to miss, so the quiet probe's one failure alone fails the
    // run.
    const failing = formatReport(measurement([setup([], probe(2, 1))]));
    expect(failing.pass).toBe(false);
    expect(failing.text).toContain("FAIL: requests failed or hits were lost");
  });

  it("gives the hits stored per second into each store", () => {
    const text = formatReport(measurement([])).text;
    // One round of 60,000 hits in 5 s is its own median: 12000.
    expect(text).toMatch(/SQLite\s+median\s+12000/);
    expect(text).toMatch(/PostgreSQL\s+median\s+8000/);
  });
});
