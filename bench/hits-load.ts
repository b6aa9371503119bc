// A load for bench/hits.ts: requests from a number of keep-alive connections, each reply read
// to its end and timed to the microsecond, either at a fixed rate (the probe) or each
// connection sending its next request as soon as the last is answered (a flood). A
// connection may come from a loopback address of its own, as a client of its own.
//
// Run as a program (`node --import tsx bench/hits-load.ts OPTIONS_JSON`), it prints its
// result as JSON: bench/hits.ts runs floods so, in processes of their own, to keep the
// flood's work off the probe's thread.
import { Agent, request } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";

export interface LoadOptions {
  port: number;
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The status whose replies are timed. */
  expect: number;
  /** Requests per second, all connections together; null: as fast as they are answered. */
  rate: number | null;
  connections: number;
  /** One source address per connection (127.0.0.0/8), else the system's choice. */
  localAddresses?: string[];
  seconds: number;
}

export interface LoadResult {
  /** Milliseconds, one per reply with the expected status. */
  latencies: number[];
  /** Replies by status. */
  statuses: Record<number, number>;
  /** Requests that got no reply. */
  errors: number;
}

const HOST = "127.0.0.1";

function send(agent: Agent, options: LoadOptions): Promise<number> {
  return new Promise((resolve) => {
    const { port, method, path, headers, body } = options;
    const sent = request({ host: HOST, port, method, path, headers, agent });
    sent.setTimeout(5000, () => sent.destroy(new Error("no reply within 5 s")));
    sent.on("error", () => resolve(0));
    sent.on("response", (reply) => {
      reply.resume();
      reply.on("error", () => resolve(0));
      reply.on("end", () => resolve(reply.statusCode ?? 0));
    });
    sent.end(body);
  });
}

export async function load(options: LoadOptions): Promise<LoadResult> {
  const result: LoadResult = { latencies: [], statuses: {}, errors: 0 };
  const interval = options.rate === null ? 0 : (options.connections * 1000) / options.rate;
  const started = performance.now();
  const end = started + options.seconds * 1000;
  // Each connection sends on its own schedule, the schedules spread over the interval; one
  // that falls behind (a slow reply) goes on at once rather than make up for it.
  const connection = async (index: number) => {
    const localAddress = options.localAddresses?.[index];
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
    let next = started + (index * interval) / options.connections;
    while (next < end) {
      const wait = next - performance.now();
      if (wait > 0) await sleep(wait);
      const began = performance.now();
      const status = await send(agent, options);
      if (status === 0) result.errors += 1;
      else result.statuses[status] = (result.statuses[status] ?? 0) + 1;
      if (status === options.expect) result.latencies.push(performance.now() - began);
      next = Math.max(next + interval, performance.now());
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: options.connections }, (_, index) => connection(index)));
  return result;
}

/** The `share` quantile (0 to 1) of `values`, by the nearest rank. */
export function quantile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1] as number;
}

if (process.argv[1] === import.meta.filename) {
  const result = await load(JSON.parse(process.argv[2] ?? "{}") as LoadOptions);
  // The flood's own latencies are not wanted, only what happened to its requests.
  process.stdout.write(JSON.stringify({ ...result, latencies: [] }));
}
