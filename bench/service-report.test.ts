import { describe, expect, it } from "vitest";
import {
  formatReport,
  type Measurement,
  medianRound,
  type Row,
  roundFigures,
} from "./service-report.ts";

const row = (name: string, requestsPerSecond: number, busy: number | null, failures = 0): Row => ({
  name,
  requestsPerSecond,
  p50: 1,
  p99: 4,
  failures,
  busy,
});

const measurement = (rows: Partial<Measurement>): Measurement => ({
  bytes: 12_710,
  workers: 4,
  connections: 64,
  loadThreads: 11,
  warmupSeconds: 3,
  seconds: 5,
  rounds: 1,
  ours: row("ours", 19_000, 1),
  quiet: row("ours, request log off", 20_000, 1),
  plain: row("plain node:http", 20_000, 1),
  logged: row("plain node:http, logged", 19_000, 1),
  loadTool: "wrk",
  nginx: row("nginx", 50_000, 1),
  linkCheckMicros: 2.5,
  placement: "servers on cores 0-3, load on cores 4-14",
  ...rows,
});

const verdict = (text: string) => text.trim().split("\n").at(-1);

describe("formatReport", () => {
  const framework = "the framework's cost";
  it.each([
    [
      "the same work at the same rate",
      {},
      true,
      `PASS: ${framework}, at full load: ours is 1.00 x plain node:http writing the same request line, and 1.00 x it with neither writing one (target 0.95)`,
    ],
    ["at the target", { ours: row("ours", 18_050, 1) }, true, "PASS: "],
    ["with the line, below", { ours: row("ours", 17_000, 1) }, false, "FAIL: "],
    [
      "without it, below",
      { quiet: row("ours, request log off", 18_000, 1) },
      false,
      "and 0.90 x it with neither",
    ],
    // The load held plain back to half its processes' time: what counts is what each can do.
    [
      "at the load's limit",
      { plain: row("plain node:http", 20_000, 0.5) },
      false,
      "and 0.50 x it with neither",
    ],
    [
      "without busy figures",
      {
        ours: row("ours", 19_000, null),
        quiet: row("ours, request log off", 20_000, null),
        plain: row("plain node:http", 20_000, null),
        logged: row("plain node:http, logged", 19_000, null),
      },
      true,
      `PASS: ${framework}, measured: ours is 1.00 x`,
    ],
    [
      "with failed requests",
      { ours: row("ours", 20_000, 1, 3) },
      false,
      "FAIL: failed requests from ours",
    ],
  ])("%s", (_case, rows, pass, expected) => {
    const report = formatReport(measurement(rows));
    expect(report.pass).toBe(pass);
    expect(verdict(report.text)).toContain(expected);
  });

  it("prints the rates and the ratios of the run, measured and at full load", () => {
    const { text } = formatReport(
      measurement({
        plain: row("plain node:http", 20_000, 0.8),
        nginx: row("nginx", 38_000, 0.38),
      }),
    );
    expect(text).toMatch(/^ours\s+19,000\s+1\.0\s+4\.0\s+0\s+100 %\s+19,000$/m);
    expect(text).toMatch(/^plain node:http\s+20,000\s+1\.0\s+4\.0\s+0\s+80 %\s+25,000$/m);
    expect(text).toMatch(/^ours \/ plain node:http\s+0\.95\s+0\.76$/m);
    expect(text).toMatch(/^plain node:http \/ nginx\s+0\.53\s+0\.25$/m);
    expect(text).toMatch(/^ours \/ nginx\s+0\.50\s+0\.19$/m);
    expect(text).toMatch(/^ours \/ ours without its log\s+0\.95\s+0\.95$/m);
    // Against the plain server that writes the same request line: the framework's own cost.
    expect(text).toMatch(/^ours \/ plain node:http, logged\s+1\.00\s+1\.00$/m);
    expect(text).toMatch(/^ours without its log \/ plain node:http\s+1\.00\s+0\.80$/m);
    expect(text).toContain("with its request line, ours is 0.76 x plain node:http without one");
    expect(text).toContain("64 connections from 11 wrk threads");
    expect(text).toContain("link check: 2.50 µs a look, one look a turn");
    expect(text).not.toContain("rounds");
  });

  it("says so when nginx is not there", () => {
    const { text } = formatReport(measurement({ nginx: undefined }));
    expect(text).toContain("nginx: not installed, not compared");
    expect(text).not.toMatch(/\/ nginx/);
  });
});

describe("medianRound", () => {
  it("takes the middle round by the rate at full load, else by the measured rate", () => {
    const rounds = [row("ours", 30_000, 1), row("ours", 20_000, 0.5), row("ours", 25_000, 1)];
    // At full load: 30,000, 40,000 and 25,000.
    expect(medianRound(rounds)).toBe(rounds[0]);
    const unknown = [row("ours", 3, null), row("ours", 1, null), row("ours", 2, null)];
    expect(medianRound(unknown)).toBe(unknown[2]);
    // Of an even number, the slower of the middle two.
    expect(medianRound([row("ours", 2, 1), row("ours", 1, 1)]).requestsPerSecond).toBe(1);
  });

  it("says each round's rates as it goes", () => {
    expect(roundFigures(row("ours", 19_000, 0.95))).toBe("19,000 req/s, 20,000 at full load");
    expect(roundFigures(row("ours", 19_000, null))).toBe("19,000 req/s");
  });

  it("says how many rounds a report stands for", () => {
    const { text } = formatReport(measurement({ rounds: 3 }));
    expect(text).toContain("5 s measured; the median of 3 rounds, the targets taking turns");
  });
});
