// `npm run bench:hits`: how many hits the service stores per second from 64 concurrent senders,
// and whether hits flooding in delay the data-set replies: the p99 of POST /sync?ds=base at a
// steady rate, alone and while the 64 senders send hits steadily, in one run against one
// service. The verdict is given with hits at a quarter of the rate the service can store (some
// thousand times what the app's users send); at half that rate and at full speed the figures
// are for reference: there the service's one event loop is busy half the time or all of it,
// and every request waits its turn behind the others, whatever they are.
//
// The service runs as shipped (its request log to /dev/null) but without its per-client rate
// limit: every sender here is 127.0.0.1. Everything runs on 127.0.0.1, in a temporary data
// folder with the demo catalogue published in it, and is stopped at the end.
//
// Usage: npm run bench:hits -- [--seconds 5] [--rounds 3] [--warmup 2] [--workers 1]
//          [--max-hits 2000000] [--probe-rate 200] [--probe-connections 4] [--source FILE]
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { parseArgs } from "node:util";
import { publish } from "../service/catalogue/publish.ts";
import { addFloods, type FloodTarget, fullSpeed, SENDERS, steadily } from "./hits-flood.ts";
import { type LoadResult, quantile, steadyLoad } from "./hits-load.ts";
import { freePort, type Started, startProcess, stopProcess, untilHealthy } from "./hits-process.ts";
import { type Flood, formatReport, type Probe } from "./hits-report.ts";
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

/** The steady levels of hits beside the probe, as shares of what the service stores at most. */
const LEVELS = [
  { share: 0.25, name: "a quarter", judged: true },
  { share: 0.5, name: "half", judged: false },
];

async function measure(bench: Bench, placement: string) {
  const { settings } = bench;
  if (settings.warmup > 0) {
    console.error("warming up...");
    await Promise.all([fullSpeed(bench, settings.warmup), syncProbe(bench, settings.warmup)]);
  }
  console.error("hits at full speed...");
  const capacity = await fullSpeed(bench, settings.seconds);
  const most = capacity.stored / capacity.seconds;
  const quiet: LoadResult[] = [];
  const rows = LEVELS.map(() => ({ probes: [] as LoadResult[], floods: [] as Flood[] }));
  // Rounds take turns, so that a drift of the machine touches every row alike.
  for (let round = 1; round <= settings.rounds; round += 1) {
    console.error(`round ${round} of ${settings.rounds}...`);
    quiet.push(await syncProbe(bench, settings.seconds));
    for (const [index, level] of LEVELS.entries()) {
      const [probed, flood] = await beside(bench, (s) => steadily(bench, most * level.share, s));
      rows[index]?.probes.push(probed);
      rows[index]?.floods.push(flood);
    }
  }
  console.error("data sets beside hits at full speed...");
  const [saturated, saturating] = await beside(bench, (s) => fullSpeed(bench, s));
  const levels = LEVELS.map((level, index) => ({
    name: `${whole(most * level.share)} hits/s, ${level.name} of that`,
    probe: pooled(rows[index]?.probes ?? []),
    flood: addFloods(rows[index]?.floods ?? []),
    judged: level.judged,
  }));
  levels.push({ name: "full speed", probe: pooled([saturated]), flood: saturating, judged: false });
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

async function main(): Promise<boolean> {
  const settings = options();
  // Each worker is an event loop and the hits store's thread: two cores each.
  const placement = placeProcesses(settings.workers * 2);
  // The flood gets the load's cores but one, which the probe has to itself.
  const spread = Math.max(1, Math.min(4, placement.loadCores - 1));
  const base = await mkdtemp(join(tmpdir(), "vintrel-bench-hits-"));
  let started: Started | null = null;
  const stopAll = () => (started === null ? Promise.resolve() : stopProcess(started.child));
  const interrupted = () => void stopAll().finally(() => process.exit(130));
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  try {
    const dataDir = join(base, "data");
    const appDir = join(base, "app");
    await mkdir(appDir);
    await writeFile(join(appDir, "index.html"), "<!doctype html>");
    const published = await publish(settings.source, { dataDir });
    if (!published.ok) throw new Error(`the source can't be published: ${published.problems[0]}`);

    const port = await freePort();
    const [command = process.execPath, ...prefix] = placement.serverPrefix;
    const target = [
      "--import",
      "tsx",
      join(root, "bench/hits-target.ts"),
      appDir,
      dataDir,
      `${port}`,
      `${settings.workers}`,
    ];
    const node = command === process.execPath ? [] : [process.execPath];
    started = startProcess(command, [...prefix, ...node, ...target], root);
    await untilHealthy(port, started);

    const bench = { settings, port, dataDir, spread, maxHits: settings.maxHits };
    const report = await measure(bench, placement.description);
    console.log(report.text);
    return report.pass;
  } finally {
    await stopAll();
    await rm(base, { recursive: true, force: true });
  }
}

main().then(
  (pass) => {
    process.exitCode = pass ? 0 : 1;
  },
  (error: unknown) => {
    console.error(`bench:hits: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
