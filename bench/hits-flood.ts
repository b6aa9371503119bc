// The hits that bench/hits.ts sends: 64 senders at full speed (autocannon, in its threads) or
// at a steady rate (hits-load.ts, in processes of their own), and what of them reached the
// store.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import autocannon from "autocannon";
import { HitsDatabase, hitsPath } from "../service/hits/database.ts";
import type { LoadOptions } from "./hits-load.ts";
import type { Flood } from "./hits-report.ts";

export const SENDERS = 64;
const HOST = "127.0.0.1";
const LOAD_SCRIPT = join(import.meta.dirname, "hits-load.ts");

export interface FloodTarget {
  port: number;
  dataDir: string;
  /** The load threads or processes the senders are dealt out to. */
  spread: number;
  /** Hits sent at most in one load at full speed. */
  maxHits: number;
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

function storedRows(dataDir: string): number {
  // The store is made with the first hit.
  if (!existsSync(hitsPath(dataDir))) return 0;
  const db = HitsDatabase.read(hitsPath(dataDir));
  try {
    return db.prepare<[], { n: number }>("SELECT count(*) AS n FROM hits").get()?.n ?? 0;
  } finally {
    db.close();
  }
}

/** Counts what a load sent reached the store, waiting (10 s at most) for the last batches. */
async function counted(
  target: FloodTarget,
  before: number,
  load: Omit<Flood, "stored" | "storedAfterMs">,
): Promise<Flood> {
  const since = performance.now();
  let rows = storedRows(target.dataDir);
  while (rows - before < load.accepted && performance.now() - since < 10_000) {
    await sleep(20);
    rows = storedRows(target.dataDir);
  }
  return { ...load, stored: rows - before, storedAfterMs: performance.now() - since };
}

/** The senders at full speed for `seconds`, in autocannon's threads. */
export async function fullSpeed(target: FloodTarget, seconds: number): Promise<Flood> {
  const before = storedRows(target.dataDir);
  const load: Parameters<typeof autocannon>[0] = {
    url: `http://${HOST}:${target.port}/hits`,
    method: "POST",
    headers: HIT_HEADERS,
    body: HIT,
    connections: SENDERS,
    duration: seconds,
    // Per thread.
    maxOverallRequests: Math.ceil(target.maxHits / target.spread),
    workers: target.spread,
  };
  const result = await autocannon(load);
  const failures = result.non2xx + result.errors + result.timeouts;
  return counted(target, before, { seconds: result.duration, accepted: result["2xx"], failures });
}

/** The senders at `rate` hits/s in all for `seconds`, spread over processes of their own. */
export async function steadily(target: FloodTarget, rate: number, seconds: number): Promise<Flood> {
  const before = storedRows(target.dataDir);
  // The senders dealt out over the processes, each sending its share of the rate.
  const part = (index: number): LoadOptions => {
    const connections =
      Math.floor(SENDERS / target.spread) + (index < SENDERS % target.spread ? 1 : 0);
    return {
      port: target.port,
      method: "POST",
      path: "/hits",
      headers: HIT_HEADERS,
      body: HIT,
      expect: 204,
      rate: (rate * connections) / SENDERS,
      connections,
      seconds,
    };
  };
  const run = promisify(execFile);
  const parts = await Promise.all(
    Array.from({ length: target.spread }, async (_, index) => {
      const { stdout } = await run(process.execPath, [
        "--import",
        "tsx",
        LOAD_SCRIPT,
        JSON.stringify(part(index)),
      ]);
      return JSON.parse(stdout) as { replies: number; failures: number };
    }),
  );
  const sum = (key: "replies" | "failures") => parts.reduce((total, p) => total + p[key], 0);
  return counted(target, before, { seconds, accepted: sum("replies"), failures: sum("failures") });
}

export function addFloods(floods: Flood[]): Flood {
  const total = (key: keyof Flood) => floods.reduce((sum, flood) => sum + flood[key], 0);
  return {
    seconds: total("seconds"),
    accepted: total("accepted"),
    failures: total("failures"),
    stored: total("stored"),
    storedAfterMs: Math.max(...floods.map((flood) => flood.storedAfterMs)),
  };
}
