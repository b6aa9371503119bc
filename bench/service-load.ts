// The load of bench/service.ts: wrk where it is installed (Debian's package), else autocannon.
// A server is only measured when the load keeps it busy; autocannon, in JavaScript, tops out
// near 45,000 replies a second here and leaves a fast server idle part of the time, while wrk
// keeps four server processes busy from as many cores.
import { execFile, spawnSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import autocannon from "autocannon";

export interface LoadOptions {
  url: string;
  method: "POST";
  headers: Record<string, string>;
  connections: number;
  seconds: number;
  threads: number;
}

export interface LoadFigures {
  requestsPerSecond: number;
  /** Latency in milliseconds. */
  p50: number;
  p99: number;
  /** Replies that were not 2xx, errors and timeouts. */
  failures: number;
  /** How long the load ran, in seconds. */
  seconds: number;
}

export interface LoadTool {
  name: string;
  run(options: LoadOptions): Promise<LoadFigures>;
}

const UNITS: Record<string, number> = { us: 0.001, ms: 1, s: 1000 };

/** wrk's figures from what it prints with --latency; throws on output it can't read. */
export function readWrk(output: string, seconds: number): LoadFigures {
  const latency = (percent: number) => {
    const match = new RegExp(`^\\s*${percent}%\\s+([\\d.]+)(us|ms|s)\\s*$`, "m").exec(output);
    if (match === null) throw new Error(`wrk printed no ${percent}% latency`);
    return Number(match[1]) * (UNITS[match[2] ?? ""] ?? Number.NaN);
  };
  const rate = /^Requests\/sec:\s+([\d.]+)/m.exec(output);
  if (rate === null) throw new Error("wrk printed no rate");
  const count = (pattern: RegExp) => Number(pattern.exec(output)?.[1] ?? 0);
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    output,
  );
  const errors = socketErrors?.slice(1).reduce((sum, value) => sum + Number(value), 0) ?? 0;
  return {
    requestsPerSecond: Number(rate[1]),
    p50: latency(50),
    p99: latency(99),
    failures: count(/Non-2xx or 3xx responses:\s+(\d+)/) + errors,
    seconds,
  };
}

function wrk(scriptDir: string): LoadTool {
  const script = join(scriptDir, "load.lua");
  // Every run of a benchmark sends the same request: the script is written when it changes.
  let written = "";
  return {
    name: "wrk",
    async run(options) {
      // wrk sends GET unless a script says otherwise.
      const headers = Object.entries(options.headers).map(
        ([name, value]) => `wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}`,
      );
      const text = [`wrk.method = "${options.method}"`, ...headers, ""].join("\n");
      if (text !== written) {
        await writeFile(script, text);
        written = text;
      }
      const { stdout } = await promisify(execFile)("wrk", [
        ...["-t", String(Math.min(options.threads, options.connections))],
        ...["-c", String(options.connections), "-d", `${options.seconds}s`],
        ...["--latency", "-s", script, options.url],
      ]);
      return readWrk(stdout, options.seconds);
    },
  };
}

const cannon: LoadTool = {
  name: "autocannon",
  async run(options) {
    const result = await autocannon({
      url: options.url,
      method: options.method,
      headers: options.headers,
      connections: options.connections,
      duration: options.seconds,
      workers: options.threads,
    });
    return {
      requestsPerSecond: result.requests.total / result.duration,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors + result.timeouts,
      seconds: result.duration,
    };
  },
};

/** wrk when it is on PATH, else autocannon; `scriptDir` is where wrk's script is written. */
export function loadTool(scriptDir: string): LoadTool {
  const found = spawnSync("wrk", ["-v"], { stdio: "ignore" });
  return found.error === undefined ? wrk(scriptDir) : cannon;
}
