// `npm run bench:hits`: how many hits the service stores per second from 64 concurrent senders,
// and whether hits flooding in delay the data-set replies: the p99 of POST /sync?ds=base at a
// steady rate while the 64 senders send hits to the service, against its p99 while they send
// the very same hits to a decoy, an identical service on cores of its own, in one run. A flood
// on this machine slows every reply on it somewhat (the senders' processes, the system's
// network stack), wherever the hits go; the decoy takes that part out, and what is left is
// the service's own. The p99 without any hits is given as well. Hits go at full speed (as
// fast as the service answers) and at a quarter and half of the rate it stores at full speed.
//
// The service runs as shipped (its request log to /dev/null) but without its per-client rate
// limit: every sender here is 127.0.0.1. Everything runs on 127.0.0.1, in temporary data
// folders with the demo catalogue published in them, and is stopped at the end.
//
// Usage: npm run bench:hits -- [--seconds 5] [--rounds 3] [--warmup 2] [--workers 1]
//          [--max-hits 2000000] [--probe-rate 200] [--probe-connections 4] [--source FILE]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { parseArgs } from "node:util";
import { addFloods, type FloodTarget, fullSpeed, SENDERS, steadily } from "./hits-flood.ts";
import { type LoadResult, quantile, steadyLoad } from "./hits-load.ts";
import { type Flood, formatReport, type Probe } from "./hits-report.ts";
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
import { placeProcesses } from "./service-cpu.ts";
import { BENCH_PATH } from "./service-targets.ts";

const root = join(import.meta.dirname, "..");
const whole = (value: number) => Math.round(value).toLocaleString("en-US");
// The flood's processes or threads take a moment to start; the probe begins once they send.
const FLOOD_START_MS = 500;

function options() {
  const { values } = parseArgs({
    options: {
      seconds: { type: "string", default: "5" },
      rounds: { type: "string", default: "3" },
      warmup: { type: "string", default: "2" },
      workers: { type: "string", default: "1" },
      "max-hits": { type: "string", default: "2000000" },
      "probe-rate": { type: "string", default: "200" },
      "probe-connections": { type: "string", default: "4" },
      source: { type: "string", default: join(root, "service/demo/catalogue.json") },
    },
  });
  const count = (name: keyof typeof values, least: number) => {
    const text = String(values[name]);
    const value = Number(text);
    if (!Number.isInteger(value) || value < least) {
      throw new Error(`--${name} must be a whole number of ${least} or more, not "${text}"`);
    }
    return value;
  };
  return {
    seconds: count("seconds", 1),
    rounds: count("rounds", 1),
    warmup: count("warmup", 0),
    workers: count("workers", 1),
    maxHits: count("max-hits", SENDERS),
    probeRate: count("probe-rate", 1),
    probeConnections: count("probe-connections", 1),
    source: values.source,
  };
}

type Settings = ReturnType<typeof options>;

interface Bench extends FloodTarget {
  settings: Settings;
}

function syncProbe(bench: Bench, seconds: number): Promise<LoadResult> {
  return steadyLoad({
    port: bench.port,
    method: "POST",
    path: BENCH_PATH,
    headers: { "accept-encoding": "gzip" },
    expect: 200,
    rate: bench.settings.probeRate,
    connections: bench.settings.probeConnections,
    seconds,
  });
}

/** The probe while `flood` runs: it starts once the flood sends and ends before it. */
async function beside(
  bench: Bench,
  flood: (seconds: number) => Promise<Flood>,
): Promise<[LoadResult, Flood]> {
  const seconds = bench.settings.seconds;
  const [flooded, probed] = await Promise.all([
    flood(seconds + 1),
    sleep(FLOOD_START_MS).then(() => syncProbe(bench, seconds)),
  ]);
  return [probed, flooded];
}

/** The probe's figures over all its rounds. */
function pooled(results: LoadResult[]): Probe {
  const latencies = results.flatMap((result) => result.latencies);
  return {
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    replies: latencies.length,
    failures: results.reduce((total, result) => total + result.failures, 0),
  };
}

/** The levels of hits beside the probe: shares of what the service stores at most, or full speed. */
const LEVELS = [
  { share: 0.25, name: "a quarter of that" },
  { share: 0.5, name: "half of that" },
  { share: null, name: "full speed" },
];

function flood(target: FloodTarget, hitsPerSecond: number | null) {
  return (seconds: number) =>
    hitsPerSecond === null ? fullSpeed(target, seconds) : steadily(target, hitsPerSecond, seconds);
}

async function measure(bench: Bench, decoy: FloodTarget, placement: string) {
  const { settings } = bench;
  if (settings.warmup > 0) {
    console.error("warming up...");
    await Promise.all([
      fullSpeed(bench, settings.warmup),
      fullSpeed(decoy, settings.warmup),
      syncProbe(bench, settings.warmup),
    ]);
  }
  console.error("hits at full speed...");
  const capacity = await fullSpeed(bench, settings.seconds);
  const most = capacity.stored / capacity.seconds;
  const quiet: LoadResult[] = [];
  const rows = LEVELS.map(() => ({
    here: [] as LoadResult[],
    elsewhere: [] as LoadResult[],
    floods: [] as Flood[],
  }));
  // Rounds take turns, so that a drift of the machine touches every row alike.
  for (let round = 1; round <= settings.rounds; round += 1) {
    console.error(`round ${round} of ${settings.rounds}...`);
    quiet.push(await syncProbe(bench, settings.seconds));
    for (const [index, level] of LEVELS.entries()) {
      const rate = level.share === null ? null : most * level.share;
      const [elsewhere] = await beside(bench, flood(decoy, rate));
      const [here, hits] = await beside(bench, flood(bench, rate));
      rows[index]?.elsewhere.push(elsewhere);
      rows[index]?.here.push(here);
      rows[index]?.floods.push(hits);
    }
  }
  const levels = LEVELS.map((level, index) => {
    const row = rows[index] ?? { here: [], elsewhere: [], floods: [] };
    const flood = addFloods(row.floods);
    const rate = whole(flood.accepted / flood.seconds);
    return {
      name: level.share === null ? `${rate} hits/s, full speed` : `${rate} hits/s, ${level.name}`,
      here: pooled(row.here),
      elsewhere: pooled(row.elsewhere),
      flood,
    };
  });
  return formatReport({
    workers: settings.workers,
    senders: SENDERS,
    placement,
    probeRate: settings.probeRate,
    probeConnections: settings.probeConnections,
    rounds: settings.rounds,
    seconds: settings.seconds,
    capacity,
    quiet: pooled(quiet),
    levels,
  });
}

/** A service as bench/hits-target.ts runs it, with the catalogue published, on its cores. */
async function startService(
  base: string,
  name: string,
  prefix: string[],
  settings: Settings,
): Promise<{ started: Started; port: number; dataDir: string }> {
  const { appDir, dataDir } = await serviceFolders(join(base, name), settings.source);
  const port = await freePort();
  const target = [
    process.execPath,
    "--import",
    "tsx",
    join(root, "bench/hits-target.ts"),
    appDir,
    dataDir,
    `${port}`,
    `${settings.workers}`,
  ];
  const started = startProcess([...prefix, ...target], root);
  return { started, port, dataDir };
}

async function main(): Promise<boolean> {
  const settings = options();
  // Each worker is an event loop and the hits store's thread: two cores each, for the service
  // and for the decoy.
  const placement = placeProcesses(settings.workers * 2, 2);
  // The flood gets the load's cores but one, which the probe has to itself.
  const spread = Math.max(1, Math.min(4, placement.loadCores - 1));
  const base = await mkdtemp(join(tmpdir(), "vintrel-bench-hits-"));
  const running: Started[] = [];
  const stopAll = () => Promise.all(running.map((started) => stopProcess(started.child)));
  stopOnInterrupt(stopAll);
  try {
    const [ours, other] = await Promise.all(
      ["service", "decoy"].map(async (name, index) => {
        const prefix = placement.serverPrefixes[index] ?? [];
        const service = await startService(base, name, prefix, settings);
        running.push(service.started);
        await untilHealthy(service.port, service.started);
        return { port: service.port, dataDir: service.dataDir, spread, maxHits: settings.maxHits };
      }),
    );
    if (ours === undefined || other === undefined) throw new Error("no service started");
    const report = await measure({ ...ours, settings }, other, placement.description);
    console.log(report.text);
    return report.pass;
  } finally {
    await stopAll();
    await rm(base, { recursive: true, force: true });
  }
}

runBench("bench:hits", main);
