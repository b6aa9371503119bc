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
const level = (name: string, p99: number, judged: boolean, fields: Partial<Flood> = {}): Level => ({
  name,
  probe: probe(p99),
  flood: flood(fields),
  judged,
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
    [
      "the judged level within the target",
      [level("quarter", 3, true), level("full", 40, false)],
      true,
    ],
    ["the judged level at the target", [level("quarter", 3, true)], true],
    ["the judged level over it", [level("quarter", 3.02, true), level("half", 2, false)], false],
    ["a hit answered but not stored", [level("quarter", 2, true, { stored: 9_999 })], false],
    ["a hit refused", [level("quarter", 2, true, { failures: 1 })], false],
  ])("%s: pass is %s", (_case, levels, pass) => {
    expect(formatReport(measurement(levels)).pass).toBe(pass);
  });

  it("fails when a data-set request failed, and prints the ratio of each level", () => {
    const result = formatReport(measurement([level("quarter", 2.5, true)], { quiet: probe(2, 1) }));
    expect(result.pass).toBe(false);
    expect(result.text).toContain(
      "Hits stored per second, 64 senders at full speed for 5.0 s: 2,008",
    );
    expect(result.text).toMatch(
      /quarter\s+2\.50 ms\s+0\.80 ms\s+1,000\s+1\.25 {2}FAIL \(target <= 1\.5\)/,
    );
    expect(result.text).toContain("FAIL: requests failed or hits were lost");
  });
});
