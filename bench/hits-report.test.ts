import { describe, expect, it } from "vitest";
import {
  type Flood,
  formatReport,
  type Level,
  type Measurement,
  type Probe,
} from "./hits-report.ts";

const flood = (fields: Partial<Flood> = {}): Flood => ({
  seconds: 5,
  accepted: 10_000,
  failures: 0,
  stored: 10_000,
  storedAfterMs: 900,
  ...fields,
});
const probe = (p99: number, failures = 0): Probe => ({ p50: 0.8, p99, replies: 1000, failures });
const level = (name: string, decoy: number, here: number, fields: Partial<Flood> = {}): Level => ({
  name,
  here: probe(here),
  elsewhere: probe(decoy),
  flood: flood(fields),
});

function measurement(levels: Level[], fields: Partial<Measurement> = {}): Measurement {
  return {
    workers: 1,
    senders: 64,
    placement: "processes not pinned to cores",
    probeRate: 200,
    probeConnections: 4,
    rounds: 2,
    seconds: 5,
    capacity: flood({ stored: 10_040 }),
    quiet: probe(2),
    levels,
    ...fields,
  };
}

describe("formatReport", () => {
  it.each([
    // The quiet p99 is 2 ms: only the decoy's counts.
    ["every level within the target", [level("quarter", 3, 4), level("full", 8, 10)], true],
    ["a level at the target", [level("quarter", 2, 3)], true],
    ["one level over it", [level("quarter", 2, 2), level("full", 8, 12.1)], false],
    ["a hit answered but not stored", [level("quarter", 2, 2, { stored: 9_999 })], false],
    ["a hit refused", [level("quarter", 2, 2, { failures: 1 })], false],
  ])("%s: pass is %s", (_case, levels, pass) => {
    expect(formatReport(measurement(levels)).pass).toBe(pass);
  });

  it("fails when a data-set request failed, and prints the ratio of each level", () => {
    const result = formatReport(measurement([level("quarter", 2, 2.5)], { quiet: probe(2, 1) }));
    expect(result.pass).toBe(false);
    expect(result.text).toContain(
      "Hits stored per second, 64 senders at full speed for 5.0 s: 2,008",
    );
    expect(result.text).toMatch(/quarter\s+2\.00 ms\s+2\.50 ms\s+0\.80 ms\s+1,000\s+1\.25 {2}PASS/);
    expect(result.text).toContain("FAIL: requests failed or hits were lost");
  });
});
