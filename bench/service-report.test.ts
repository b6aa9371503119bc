/*
 * Checks the report's text and verdict, and the choice of the median round, on made-up figures
 * with no server running. `measurement` describes a run that passes, since 17,000 / 20,000 is 0.85
 * against a target of 0.8, and a test replaces only the rows it is about.
 */
import { describe, expect, it } from "vitest";
import { formatReport, type Measurement, medianRound, type Row } from "./service-report.ts";

const row = (name: string, requestsPerSecond: number, failures = 0): Row => ({
  name,
  requestsPerSecond,
  p50: 1,
  p99: 4,
  failures,
});

const measurement = (rows: Partial<Measurement>): Measurement => ({
  bytes: 12_710,
  cores: 1,
  connections: 64,
  loadThreads: 11,
  warmupSeconds: 1,
  seconds: 3,
  rounds: 5,
  ours: row("ours", 17_000),
  plain: row("plain node:http", 20_000),
  bare: row("bare Fastify", 15_000),
  nginx: row("nginx", 50_000),
  loadTool: "wrk",
  placement: "servers on cores 0-0, load on cores 1-14",
  ...rows,
});

/**
 * Relies on formatReport pushing the verdict last; a line printed after it would be taken for the
 * verdict.
 */
const verdict = (text: string) => text.trim().split("\n").at(-1);

describe("formatReport", () => {
  // 16,000 / 20,000 is exactly 0.8, so the target itself passes. 15,999 gives 0.79995, which fails
  // although the text rounds it to 0.80.
  it.each([
    ["at the target", 16_000, true],
    ["above it", 19_000, true],
    ["below it", 15_999, false],
  ])("judges ours against plain node:http: %s", (_case, ours, pass) => {
    const report = formatReport(measurement({ ours: row("ours", ours) }));
    expect(report.pass).toBe(pass);
    expect(verdict(report.text)).toMatch(pass ? /^PASS/ : /^FAIL/);
  });

  it("prints the ratios against nginx, or says it is not installed", () => {
    expect(formatReport(measurement({})).text).toMatch(/ours \/ nginx\s+0\.34/);
    expect(formatReport(measurement({ nginx: undefined })).text).toContain("nginx: not installed");
  });

  it("fails a run in which a target failed requests, naming it", () => {
    // The rates still give 0.85, so only the three failures can turn the verdict.
    const report = formatReport(measurement({ plain: row("plain node:http", 20_000, 3) }));
    expect(report.pass).toBe(false);
    expect(verdict(report.text)).toBe("FAIL: failed requests from plain node:http");
  });
});

describe("medianRound", () => {
  it("takes the middle round by rate", () => {
    // The middle rate, 20, stands last here, so taking the middle element without sorting would
    // return "b".
    const rounds = [row("a", 10), row("b", 30), row("c", 20)];
    expect(medianRound(rounds).name).toBe("c");
    expect(() => medianRound([])).toThrow("no round");
  });
});
