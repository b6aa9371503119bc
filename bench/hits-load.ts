// A steady load for bench/hits.ts: requests at a fixed rate from a number of keep-alive
// connections, each reply read to its end and timed to the microsecond (autocannon keeps
// whole milliseconds, and its rate limit sends each second's requests in one burst).
//
// Run as a program (`node --import tsx bench/hits-load.ts OPTIONS_JSON`), it prints its
// result as JSON: bench/hits.ts runs the hits flood so, in processes of its own, to keep the
// flood's work off the probe's thread.
import { Agent, request } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";

export interface LoadOptions {
  port: number;
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The status a reply must have to count. */
  expect: number;
  /** Requests per second, all connections together. */
  rate: number;
  connections: number;
  seconds: number;
}

export interface LoadResult {
  /** Milliseconds, one per reply with the expected status. */
  latencies: number[];
  /** Replies with another status, and requests that failed. */
  failures: number;
}

const HOST = "127.0.0.1";

function send(agent: Agent, options: LoadOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const { port, method, path, headers, body } = options;
    const sent = request({ host: HOST, port, method, path, headers, agent });
    sent.setTimeout(5000, () => sent.destroy(new Error("no reply within 5 s")));
    sent.on("error", () => resolve(false));
    sent.on("response", (reply) => {
      reply.on("data", () => {});
      reply.on("error", () => resolve(false));
      reply.on("end", () => resolve(reply.statusCode === options.expect));
    });
    sent.end(body);
  });
}

export async function steadyLoad(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  let failures = 0;
  const interval = (options.connections * 1000) / options.rate;
  const started = performance.now();
  const end = started + options.seconds * 1000;
  // Each connection sends on its own schedule, the schedules spread over the interval; one
  // that falls behind (a slow reply) goes on at once rather than make up for it.
  const connection = async (index: number) => {
    let next = started + (index * interval) / options.connections;
    while (next < end) {
      const wait = next - performance.now();
      if (wait > 0) await sleep(wait);
      const began = performance.now();
      if (await send(agent, options)) latencies.push(performance.now() - began);
      else failures += 1;
      next = Math.max(next + interval, performance.now());
    }
  };
  await Promise.all(Array.from({ length: options.connections }, (_, index) => connection(index)));
  agent.destroy();
  return { latencies, failures };
}

/** The `share` quantile (0 to 1) of `values`, by the nearest rank. */
export function quantile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1] as number;
}

if (process.argv[1] === import.meta.filename) {
  const result = await steadyLoad(JSON.parse(process.argv[2] ?? "{}") as LoadOptions);
  process.stdout.write(
    JSON.stringify({ replies: result.latencies.length, failures: result.failures }),
  );
}
