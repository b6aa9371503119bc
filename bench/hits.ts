// `npm run bench:hits`: how many hits the service stores per second, and whether hits flooding
// in delay the data-set replies: the p99 of POST /sync?ds=base at a steady rate while hits
// flood in, from one client and from many, against its p99 without any hits.
//
// The capacity is measured on a second service without its limits; the floods go to the
// service as shipped, its per-client limit and its 503 under load on. Everything runs
// on 127.0.0.1 (the many clients from addresses of 127.0.0.0/8), in temporary data folders
// with the demo catalogue published in them, and is stopped at the end.
//
// Usage: npm run bench:hits -- [--seconds 6] [--clients 400] [--probe-rate 200]
//          [--probe-connections 4] [--source FILE]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { parseArgs } from "node:util";
import { placeProcesses } from "./cores.ts";
import { type Flood, type FloodTarget, manyClients, oneClient } from "./hits-flood.ts";
import { load, quantile } from "./hits-load.ts";
import { formatReport, type Probe } from "./hits-report.ts";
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
import { BENCH_PATH } from "./service-targets.ts";

const root = join(import.meta.dirname, "..");
// Far above what phones send (a few hits a minute each), yet short of what one event loop can
// take: a heavy day, where the full-speed rows are an attack.
const STEADY_RATE = 2000;
// The flood's processes or threads take a moment to start; the probe begins once they send.
const FLOOD_START_MS = 500;

function options() {
  const { values } = parseArgs({
    options: {
      seconds: { type: "string", default: "6" },
      clients: { type: "string", default: "400" },
      "probe-rate": { type: "string", default: "200" },
      "probe-connections": { type: "string", default: "4" },
      source: { type: "string", default: join(root, "service/demo/catalogue.json") },
    },
  });
  const count = (name: Exclude<keyof typeof values, "source">, least: number) => {
    const text = values[name];
    const value = Number(text);
    if (!Number.isInteger(value) || value < least) {
      throw new Error(`--${name} must be a whole number of ${least} or more, not "${text}"`);
    }
    return value;
  };
  return {
    seconds: count("seconds", 1),
    clients: count("clients", 1),
    probeRate: count("probe-rate", 1),
    probeConnections: count("probe-connections", 1),
    source: values.source,
  };
}

type Settings = ReturnType<typeof options>;

async function probe(port: number, settings: Settings, seconds: number): Promise<Probe> {
  const result = await load({
    port,
    method: "POST",
    path: BENCH_PATH,
    headers: { "accept-encoding": "gzip" },
    expect: 200,
    rate: settings.probeRate,
    connections: settings.probeConnections,
    seconds,
  });
  const replies = result.latencies.length;
  const all = Object.values(result.statuses).reduce((a, b) => a + b, 0) + result.errors;
  return {
    p50: quantile(result.latencies, 0.5),
    p99: quantile(result.latencies, 0.99),
    replies,
    failures: all - replies,
  };
}

/** The probe while `flood` runs: it starts once the flood sends and ends before it. */
async function beside(
  port: number,
  settings: Settings,
  flood: (seconds: number) => Promise<Flood>,
): Promise<{ probe: Probe; flood: Flood }> {
  const [flooded, probed] = await Promise.all([
    flood(settings.seconds + 1),
    sleep(FLOOD_START_MS).then(() => probe(port, settings, settings.seconds)),
  ]);
  return { probe: probed, flood: flooded };
}

/** A service as bench/hits-target.ts runs it, with the catalogue published, on its cores. */
async function startService(base: string, mode: string, prefix: string[], settings: Settings) {
  const { appDir, dataDir } = await serviceFolders(join(base, mode), settings.source);
  const port = await freePort();
  const target = [process.execPath, "--import", "tsx", join(root, "bench/hits-target.ts")];
  const started = startProcess([...prefix, ...target, appDir, dataDir, `${port}`, mode], root);
  return { started, target: { port, dataDir } satisfies FloodTarget };
}

async function main(): Promise<boolean> {
  const settings = options();
  const placement = placeProcesses(1, 2);
  const processes = Math.max(1, Math.min(4, placement.loadCores - 1));
  const base = await mkdtemp(join(tmpdir(), "vintrel-bench-hits-"));
  const running: Started[] = [];
  const stopAll = () => Promise.all(running.map((started) => stopProcess(started.child)));
  stopOnInterrupt(stopAll);
  try {
    const [shipped, unlimited] = await Promise.all(
      ["shipped", "unlimited"].map(async (mode, index) => {
        const prefix = placement.serverPrefixes[index] ?? [];
        const service = await startService(base, mode, prefix, settings);
        running.push(service.started);
        await untilHealthy(service.target.port, service.started);
        return service.target;
      }),
    );
    if (shipped === undefined || unlimited === undefined) throw new Error("no service started");
    console.error("warming up...");
    await Promise.all([oneClient(unlimited, 1), probe(shipped.port, settings, 1)]);
    console.error("hits at full speed, the limits off...");
    const capacity = await oneClient(unlimited, settings.seconds);
    console.error("no hits...");
    const quiet = await probe(shipped.port, settings, settings.seconds);
    console.error("one client flooding...");
    const one = await beside(shipped.port, settings, (s) => oneClient(shipped, s));
    // Each client's limit starts afresh in a new minute; these are others anyway.
    console.error(`${settings.clients} clients flooding...`);
    const many = await beside(shipped.port, settings, (s) =>
      manyClients(shipped, settings.clients, null, s, processes),
    );
    console.error(`${settings.clients} clients at ${STEADY_RATE} hits/s...`);
    const steady = await beside(shipped.port, settings, (s) =>
      // Clients of their own: the ones above have used up their minute.
      manyClients(shipped, settings.clients, STEADY_RATE, s, processes, settings.clients),
    );
    const report = formatReport({
      placement: placement.description,
      probeRate: settings.probeRate,
      probeConnections: settings.probeConnections,
      seconds: settings.seconds,
      capacity,
      quiet,
      rows: [
        { name: "one client, 64 connections", ...one },
        { name: `${settings.clients} clients, full speed`, ...many },
        { name: `${settings.clients} clients, ${STEADY_RATE} hits/s`, ...steady },
      ],
    });
    console.log(report.text);
    return report.pass;
  } finally {
    await stopAll();
    await rm(base, { recursive: true, force: true });
  }
}

runBench("bench:hits", main);
