// The hits that bench/hits.ts floods a service with, and what of them reached its store: one
// client (64 connections from 127.0.0.1, in autocannon's threads) or many clients (a
// connection each, from loopback addresses of their own, in processes of their own).
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import autocannon from "autocannon";
import pg from "pg";
import { HitsDatabase, hitsPath } from "../service/hits/database.ts";
import type { LoadOptions, LoadResult } from "./hits-load.ts";

export const CONNECTIONS = 64;
const HOST = "127.0.0.1";
const LOAD_SCRIPT = join(import.meta.dirname, "hits-load.ts");
const run = promisify(execFile);

export interface FloodTarget {
  port: number;
  dataDir: string;
  /** The service's HITS_DATABASE_URL, when it stores its hits in PostgreSQL. */
  databaseUrl?: string;
}

export interface Flood {
  seconds: number;
  /** Hits answered 204. */
  accepted: number;
  /** Hits turned away: 429 (one client's limit) or 503 (an overloaded process, a store down). */
  refused: number;
  /** Replies of any other status, errors and timeouts. */
  failures: number;
  /**
   * Rows added to the store. A load stopped by time has requests in flight that are stored
   * but not counted as answered, so this may pass `accepted` by up to the connections.
   */
  stored: number;
}

const HIT_HEADERS = { "content-type": "text/plain;charset=UTF-8" };
// A search event as the tag sends it.
const HIT = JSON.stringify({
  v: 1,
  site: "612345",
  kind: "F",
  section: "",
  label: "",
  page: "Home",
  pageSection: "1",
  params: [
    ["mc", "agrol [All Groups]"],
    ["np", "4"],
  ],
  visitor: "b7f3c2e0-5a1d-4f6e-9c2b-1d3e5f7a9b0c",
  time: new Date().toISOString(),
});

async function storedRows({ dataDir, databaseUrl }: FloodTarget): Promise<number> {
  if (databaseUrl !== undefined) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: number }>("SELECT count(*)::int AS n FROM hits");
      return rows[0]?.n ?? 0;
    } finally {
      await client.end();
    }
  }
  // The store is made as the service starts.
  if (!existsSync(hitsPath(dataDir))) return 0;
  const db = HitsDatabase.read(hitsPath(dataDir));
  try {
    return db.prepare<[], { n: number }>("SELECT count(*) AS n FROM hits").get()?.n ?? 0;
  } finally {
    db.close();
  }
}

/** Counts what a load sent reached the store, waiting (10 s at most) for the last batches. */
async function counted(target: FloodTarget, before: number, load: Omit<Flood, "stored">) {
  const since = performance.now();
  let rows = await storedRows(target);
  while (rows - before < load.accepted && performance.now() - since < 10_000) {
    await sleep(20);
    rows = await storedRows(target);
  }
  return { ...load, stored: rows - before };
}

/** One client, 64 connections from 127.0.0.1 at full speed for `seconds`. */
export async function oneClient(target: FloodTarget, seconds: number): Promise<Flood> {
  const before = await storedRows(target);
  const result = await autocannon({
    url: `http://${HOST}:${target.port}/hits`,
    method: "POST",
    headers: HIT_HEADERS,
    body: HIT,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 4,
  });
  const refused = result.statusCodeStats?.["429"]?.count ?? 0;
  const unavailable = result.statusCodeStats?.["503"]?.count ?? 0;
  return counted(target, before, {
    seconds: result.duration,
    accepted: result["2xx"],
    refused: refused + unavailable,
    failures: result.non2xx - refused - unavailable + result.errors + result.timeouts,
  });
}

/** The loopback address of client `index`: 127.0.1.1, 127.0.1.2, ... */
const clientAddress = (index: number) =>
  `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;

/**
 * `clients` clients, a connection each from an address of its own (the clients from
 * `firstClient` on), at `rate` hits a second in all, or at full speed (null).
 */
export async function manyClients(
  target: FloodTarget,
  clients: number,
  rate: number | null,
  seconds: number,
  processes: number,
  firstClient = 0,
): Promise<Flood> {
  const before = await storedRows(target);
  const part = (index: number): LoadOptions => {
    const all = Array.from({ length: clients }, (_, i) => clientAddress(firstClient + i));
    const addresses = all.filter((_, i) => i % processes === index);
    return {
      port: target.port,
      method: "POST",
      path: "/hits",
      headers: HIT_HEADERS,
      body: HIT,
      expect: 204,
      rate: rate === null ? null : (rate * addresses.length) / clients,
      connections: addresses.length,
      localAddresses: addresses,
      seconds,
    };
  };
  const parts = await Promise.all(
    Array.from({ length: processes }, async (_, index) => {
      const args = ["--import", "tsx", LOAD_SCRIPT, JSON.stringify(part(index))];
      const { stdout } = await run(process.execPath, args, { maxBuffer: 1 << 20 });
      return JSON.parse(stdout) as LoadResult;
    }),
  );
  const count = (status: number) => parts.reduce((sum, p) => sum + (p.statuses[status] ?? 0), 0);
  const all = parts.reduce(
    (sum, p) => sum + Object.values(p.statuses).reduce((a, b) => a + b, 0) + p.errors,
    0,
  );
  const accepted = count(204);
  const refused = count(429) + count(503);
  return counted(target, before, {
    seconds,
    accepted,
    refused,
    failures: all - accepted - refused,
  });
}
