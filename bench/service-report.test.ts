/*
 * Checks the verdict and the ratios of the bench report on made-up rates, with no server or load
 * started. Small builders make rows, rounds and a whole measurement; a test changes just the rates
 * or failures it is about, then reads `pass` and the PASS/FAIL lines cut from the text.
 */
import { describe, expect, it } from "vitest";
import {
  formatReport,
  type Measurement,
  medianRound,
  type Round,
  type Row,
  ratioOf,
  TARGETS,
} from "./service-report.ts";

const row = (name: string, requestsPerSecond: number, failures = 0): Row => ({
  name,
  requestsPerSecond,
  p50: 1,
  p99: 4,
  failures,
});

/** A round of the rates given by target, the others at these. */
const round = (rates: Partial<Record<keyof typeof TARGETS, number>> = {}, failures = 0): Round => {
  // These defaults meet both targets (17,000 / 20,000 = 0.85 and 46,000 / 50,000 = 0.92), so a
  // verdict turns only on what a test overrides; `rates` is spread last to win.
  const all = {
    ours: 17_000,
    bare: 20_000,
    plain: 21_000,
    nginxStatic: 50_000,
    nginxDeploy: 46_000,
    ...rates,
  };
  return Object.fromEntries(
    Object.entries(all).map(([key, rate]) => {
      const name = TARGETS[key as keyof typeof TARGETS];
      // Failures go to one target alone, so a test can check that the report names that one and no
      // other.
      return [name, row(name, rate, key === "plain" ? failures : 0)];
    }),
  );
};

const measurement = (rounds: Round[]): Measurement => ({
  bytes: 12_710,
  cores: 1,
  connections: 64,
  loadThreads: 11,
  warmupSeconds: 1,
  seconds: 3,
  servicesBehindNginx: 2,
  rounds,
  loadTool: "wrk",
  placement: "the servers on cores 0-0 and 1-1 and 2-2, load on cores 3-14",
});

const verdicts = (text: string) =>
  text
    .trim()
    .split("\n")
    .filter((line) => /^(PASS|FAIL)/.test(line));

describe("formatReport", () => {
  // The first case sits exactly on both limits, 16,000 / 20,000 = 0.8 and 45,000 / 50,000 = 0.9,
  // which must pass. One request less fails, though 0.79995 is still printed as 0.80.
  it.each([
    ["both at their targets", { ours: 16_000, nginxDeploy: 45_000 }, true],
    ["ours below bare Fastify's 0.8", { ours: 15_999 }, false],
    ["nginx + services below 0.9 of nginx alone", { nginxDeploy: 44_999 }, false],
  ])("judges both ratios: %s", (_case, rates, pass) => {
    const report = formatReport(measurement([round(rates)]));
    expect(report.pass).toBe(pass);
    expect(verdicts(report.text)).toHaveLength(2);
  });

  it("takes each ratio within a round, not between the medians of different rounds", () => {
    // Fastify's median round (20,000) and ours (18,000) would give 0.9; round by round ours
    // kept 0.6, 0.6 and 1.0 of the Fastify measured beside it.
    const rounds = [
      round({ ours: 6_000, bare: 10_000 }),
      round({ ours: 18_000, bare: 30_000 }),
      round({ ours: 20_000, bare: 20_000 }),
    ];
    expect(ratioOf(rounds, TARGETS.ours, TARGETS.bare)).toEqual({ median: 0.6, low: 0.6, high: 1 });
    const report = formatReport(measurement(rounds));
    expect(report.pass).toBe(false);
    expect(report.text).toMatch(/ours \/ bare Fastify\s+0\.60 \(0\.60 to 1\.00\)\s+target 0\.80/);
  });

  it("says when nginx is not installed, and judges ours alone", () => {
    // Without these two rows `ratioOf` returns null for each nginx pair, which leaves a single
    // judged ratio.
    const { [TARGETS.nginxStatic]: _, [TARGETS.nginxDeploy]: __, ...withoutNginx } = round();
    const report = formatReport(measurement([withoutNginx]));
    expect(report.text).toContain("nginx: not installed");
    expect(verdicts(report.text)).toEqual(["PASS: ours / bare Fastify 0.85"]);
  });

  it("fails a run in which a target failed requests, naming it", () => {
    const report = formatReport(measurement([round({}, 3)]));
    expect(report.pass).toBe(false);
    // Both ratios meet their targets here, yet the failure line replaces their verdicts.
    expect(verdicts(report.text)).toEqual(["FAIL: failed requests from plain node:http"]);
  });
});

describe("medianRound", () => {
  it("takes the middle round by rate", () => {
    // The middle rate, 20, comes last, so picking by position would return "b".
    const rounds = [row("a", 10), row("b", 30), row("c", 20)];
    expect(medianRound(rounds).name).toBe("c");
    expect(() => medianRound([])).toThrow("no round");
  });
});
