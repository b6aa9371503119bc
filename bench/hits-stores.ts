// `npm run bench:hits-stores`: how many hits a second one service process stores into each
// back end, the SQLite file of its data folder and PostgreSQL (HITS_DATABASE_URL; a throw-away
// cluster of the distribution's binaries on 127.0.0.1, removed at the end), each flooded from
// 64 connections at full speed with its limits off, as bench/hits.ts measures the capacity.
// The cluster waits for the disk at each commit, as a real server does; the SQLite file is as
// the service keeps it (WAL, synchronous=NORMAL: no wait for the disk at each commit).
// The two run one after the other, on the same cores. Then each store alone: batches of 500
// written straight into it from this process, what the store itself can hold.
//
// Usage: npm run bench:hits-stores -- [--seconds 6] [--rounds 3] [--source FILE]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { postgresHitStore } from "../service/hits/postgres-store.ts";
import { sqliteHitStore } from "../service/hits/sqlite-store.ts";
import type { HitStore } from "../service/hits/store.ts";
import { startHit } from "../service/testing/hits.ts";
import { startPostgres, type TestPostgres } from "../service/testing/postgres.ts";
import { placeProcesses } from "./cores.ts";
import { type Flood, type FloodTarget, oneClient } from "./hits-flood.ts";
import {
  freePort,
  runBench,
  type Started,
  serviceFolders,
  startProcess,
  stopOnInterrupt,
  stopProcess,
  untilHealthy,
} from "./processes.ts";

const root = join(import.meta.dirname, "..");

export interface StoreCapacity {
  store: string;
  /** Each round's flood. */
  rounds: Flood[];
}

/** Hits stored a second in one flood. */
export const storedPerSecond = (flood: Flood) => flood.stored / flood.seconds;

/**
 * The hits a second stored by a service without limits, in `rounds` floods of `seconds` each,
 * into the SQLite file and into PostgreSQL; every process it starts is stopped at the end.
 */
export async function storeCapacities(options: {
  seconds: number;
  rounds: number;
  source: string;
  /** The command-line prefix that places the service on its cores (bench/cores.ts). */
  prefix?: string[];
}): Promise<StoreCapacity[]> {
  const base = await mkdtemp(join(tmpdir(), "vintrel-bench-stores-"));
  let postgres: TestPostgres | undefined;
  const running: Started[] = [];
  const stopAll = async () => {
    await Promise.all(running.map((started) => stopProcess(started.child)));
    await postgres?.stop();
  };
  stopOnInterrupt(stopAll);
  try {
    postgres = await startPostgres({ durable: true });
    const databaseUrl = await postgres.createDatabase("bench_hits");
    const capacities: StoreCapacity[] = [];
    for (const [store, env] of [
      ["SQLite", {}],
      ["PostgreSQL", { HITS_DATABASE_URL: databaseUrl }],
    ] as const) {
      const { appDir, dataDir } = await serviceFolders(join(base, store), options.source);
      const port = await freePort();
      const target = [process.execPath, "--import", "tsx", join(root, "bench/hits-target.ts")];
      const command = [...(options.prefix ?? []), ...target, appDir, dataDir, `${port}`];
      const started = startProcess([...command, "unlimited"], root, env);
      running.push(started);
      await untilHealthy(port, started);
      const flooded: FloodTarget = {
        port,
        dataDir,
        ...("HITS_DATABASE_URL" in env ? { databaseUrl } : {}),
      };
      // A short warm-up: the first hits compile the code and fill the pool.
      await oneClient(flooded, 1);
      const rounds: Flood[] = [];
      for (let round = 0; round < options.rounds; round += 1) {
        rounds.push(await oneClient(flooded, options.seconds));
      }
      capacities.push({ store, rounds });
      await stopProcess(started.child);
    }
    return capacities;
  } finally {
    await stopAll();
    await rm(base, { recursive: true, force: true });
  }
}

/** Batches of `BATCH` hits written straight into a store, one after another, for `seconds`. */
const BATCH = 500;

async function directRate(store: HitStore, seconds: number): Promise<number> {
  await store.open();
  try {
    const batch = Array.from({ length: BATCH }, (_, i) =>
      startHit({ label: `hit ${i}`, time: new Date().toISOString() }),
    );
    const started = performance.now();
    let written = 0;
    while (performance.now() - started < seconds * 1000) {
      await store.write(batch);
      written += BATCH;
    }
    return written / ((performance.now() - started) / 1000);
  } finally {
    await store.close();
  }
}

/**
 * The hits a second each store takes in batches of 500 straight from this process, with no
 * HTTP in between: what the store itself can hold.
 */
export async function directCapacities(
  seconds: number,
): Promise<{ store: string; rate: number }[]> {
  const base = await mkdtemp(join(tmpdir(), "vintrel-bench-direct-"));
  const postgres = await startPostgres({ durable: true });
  try {
    const url = await postgres.createDatabase("bench_direct");
    return [
      {
        store: "SQLite",
        rate: await directRate(sqliteHitStore(join(base, "hits.sqlite")), seconds),
      },
      { store: "PostgreSQL", rate: await directRate(postgresHitStore(url), seconds) },
    ];
  } finally {
    await postgres.stop();
    await rm(base, { recursive: true, force: true });
  }
}

export function formatCapacities(capacities: StoreCapacity[]): string {
  const lines = ["Hits stored a second, one service process, 64 connections at full speed:"];
  for (const { store, rounds } of capacities) {
    const rates = rounds.map((flood) => Math.round(storedPerSecond(flood)));
    const sorted = [...rates].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    const failures = rounds.reduce((sum, flood) => sum + flood.failures, 0);
    lines.push(
      `  ${store.padEnd(11)} median ${String(median).padStart(6)}  rounds ${rates.join(", ")}  failures ${failures}`,
    );
  }
  return lines.join("\n");
}

async function main(): Promise<boolean> {
  const { values } = parseArgs({
    options: {
      seconds: { type: "string", default: "6" },
      rounds: { type: "string", default: "3" },
      source: { type: "string", default: join(root, "service/demo/catalogue.json") },
    },
  });
  const seconds = Number(values.seconds);
  const rounds = Number(values.rounds);
  if (!Number.isInteger(seconds) || seconds < 1 || !Number.isInteger(rounds) || rounds < 1) {
    throw new Error("--seconds and --rounds must be whole numbers of 1 or more");
  }
  const placement = placeProcesses(1, 1);
  console.error(`${placement.description}\nflooding each store...`);
  const capacities = await storeCapacities({
    seconds,
    rounds,
    source: values.source,
    prefix: placement.serverPrefixes[0],
  });
  console.log(formatCapacities(capacities));
  console.error("writing batches straight into each store...");
  console.log(`Hits stored a second, batches of ${BATCH} straight into the store, ${seconds} s:`);
  for (const { store, rate } of await directCapacities(seconds)) {
    console.log(`  ${store.padEnd(11)} ${String(Math.round(rate)).padStart(8)}`);
  }
  return capacities.every(({ rounds: floods }) => floods.every((flood) => flood.failures === 0));
}

if (process.argv[1] === import.meta.filename) runBench("bench:hits-stores", main);
