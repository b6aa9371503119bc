/*
 * Checks how readWrk turns the text wrk prints into figures: percentiles in whatever unit wrk
 * chose become milliseconds, and the separate error lines become one count.
 */
import { describe, expect, it } from "vitest";
import { readWrk } from "./service-load.ts";

/**
 * The Thread Stats lines stay in as decoys: they too hold a "Latency" label and percentages, which
 * must not be read as percentiles.
 */
const output = (latencies: string[], extra: string[] = []) =>
  [
    "Running 5s test @ http://127.0.0.1:9101/sync?ds=base",
    "  11 threads and 64 connections",
    "  Thread Stats   Avg      Stdev     Max   +/- Stdev",
    "    Latency     0.94ms    0.97ms  35.22ms   98.00%",
    "    Req/Sec     6.62k     1.01k   11.38k    76.50%",
    "  Latency Distribution",
    ...latencies,
    "  364082 requests in 5.00s, 4.41GB read",
    ...extra,
    "Requests/sec:  72816.67",
    "Transfer/sec:    902.93MB",
    "",
  ].join("\n");

describe("readWrk", () => {
  // Each case mixes units: 780.00us must become 0.78 and 1.20s must become 1200.
  it.each([
    [
      ["     50%  780.00us", "     75%    1.02ms", "     90%    1.36ms", "     99%    3.93ms"],
      0.78,
      3.93,
    ],
    [
      ["     50%    1.50ms", "     75%    2.00ms", "     90%  300.00ms", "     99%    1.20s"],
      1.5,
      1200,
    ],
  ])("reads the rate and the latencies in their units (%#)", (latencies, p50, p99) => {
    expect(readWrk(output(latencies), 5)).toEqual({
      requestsPerSecond: 72816.67,
      p50,
      p99,
      failures: 0,
      seconds: 5,
    });
  });

  it("counts replies other than 2xx or 3xx and socket errors as failures", () => {
    const latencies = [
      "     50%  1.00ms",
      "     75%  1.00ms",
      "     90%  1.00ms",
      "     99%  2.00ms",
    ];
    const extra = [
      "  Non-2xx or 3xx responses: 12",
      "  Socket errors: connect 1, read 3, write 0, timeout 2",
    ];
    // 12 bad responses plus 1 + 3 + 0 + 2 socket errors.
    expect(readWrk(output(latencies, extra), 5).failures).toBe(18);
  });

  it("refuses output without the latency distribution", () => {
    // Missing percentiles must throw, not pass as zero or NaN.
    expect(() => readWrk(output([]), 5)).toThrow("no 50% latency");
  });
});
