// `npm run bench:hits`: how many hits a second the service stores, into SQLite and into
// PostgreSQL, and whether hits flooding in delay the data-set replies: the p99 of POST
// /sync?ds=base at a steady rate while hits flood in, from one client and from many, against
// its p99 without any hits, in two setups: one service process reached straight, and the
// deployment of deploy/ (its nginx in front of two processes that share one PostgreSQL).
//
// The capacities are measured on a process without its limits; the floods go to the service
// as shipped, its per-client limit and its 503 under load on, and through nginx its limits too.
// Everything runs on 127.0.0.1 (the many clients from addresses of 127.0.0.0/8), in temporary
// folders with the demo catalogue published in them, and is stopped at the end.
//
// Usage: npm run bench:hits -- [--seconds 6] [--clients 400] [--probe-rate 200]
//          [--probe-connections 4] [--source FILE]
import { chmod, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { parseArgs } from "node:util";
import { prepareLocalNginx } from "../deploy/nginx/local.ts";
import { startPostgres, type TestPostgres } from "../service/testing/postgres.ts";
import { placeProcesses } from "./cores.ts";
import { type Flood, type FloodTarget, manyClients, oneClient } from "./hits-flood.ts";
import { load, quantile } from "./hits-load.ts";
import { formatReport, type Probe } from "./hits-report.ts";
import { storeCapacities } from "./hits-stores.ts";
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
// As many as the cluster test runs; each on a core of its own beside nginx's.
const SERVICES_BEHIND_NGINX = 2;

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

/** A service as bench/hits-target.ts runs it (as shipped), on its cores. */
async function startService(
  folders: { appDir: string; dataDir: string },
  prefix: string[],
  env: Record<string, string> = {},
) {
  const port = await freePort();
  const target = [process.execPath, "--import", "tsx", join(root, "bench/hits-target.ts")];
  const { appDir, dataDir } = folders;
  const command = [...prefix, ...target, appDir, dataDir, `${port}`, "shipped"];
  return { port, started: startProcess(command, root, env) };
}

/**
 * The floods of one setup, each beside the probe, after the probe alone; the clients of each
 * flood are new ones (`settings.clients` apart), since those before have used up their minute.
 */
async function floodRows(target: FloodTarget, settings: Settings, processes: number) {
  const { port } = target;
  await probe(port, settings, 1);
  console.error("  no hits...");
  const quiet = await probe(port, settings, settings.seconds);
  console.error("  one client flooding...");
  const one = await beside(port, settings, (s) => oneClient(target, s));
  console.error(`  ${settings.clients} clients flooding...`);
  const many = await beside(port, settings, (s) =>
    manyClients(target, settings.clients, null, s, processes),
  );
  console.error(`  ${settings.clients} clients at ${STEADY_RATE} hits/s...`);
  const steady = await beside(port, settings, (s) =>
    manyClients(target, settings.clients, STEADY_RATE, s, processes, settings.clients),
  );
  return {
    quiet,
    rows: [
      { name: "one client, 64 connections", ...one },
      { name: `${settings.clients} clients, full speed`, ...many },
      { name: `${settings.clients} clients, ${STEADY_RATE} hits/s`, ...steady },
    ],
  };
}

async function main(): Promise<boolean> {
  const settings = options();
  // One process alone; nginx and the two processes behind it.
  const placement = placeProcesses(1, 1 + 1 + SERVICES_BEHIND_NGINX);
  const [alone = [], front = [], ...behind] = placement.serverPrefixes;
  const processes = Math.max(1, Math.min(4, placement.loadCores - 1));
  const base = await mkdtemp(join(tmpdir(), "vintrel-bench-hits-"));
  // nginx's workers may run as another user, and must read the snapshots.
  await chmod(base, 0o755);
  const running: Started[] = [];
  let postgres: TestPostgres | undefined;
  const stopAll = async () => {
    await Promise.all(running.map((started) => stopProcess(started.child)));
    await postgres?.stop();
  };
  stopOnInterrupt(stopAll);
  try {
    console.error("hits at full speed into each store, the limits off...");
    const capacities = await storeCapacities({ ...settings, rounds: 1, prefix: alone });

    console.error("one service process, straight, its hits in SQLite:");
    const single = await serviceFolders(join(base, "single"), settings.source);
    const service = await startService(single, alone);
    running.push(service.started);
    await untilHealthy(service.port, service.started);
    const straight = await floodRows({ port: service.port, ...single }, settings, processes);
    await stopProcess(service.started.child);

    console.error(`nginx of deploy/, ${SERVICES_BEHIND_NGINX} service processes, PostgreSQL:`);
    postgres = await startPostgres();
    const databaseUrl = await postgres.createDatabase("bench_cluster");
    const cluster = await serviceFolders(join(base, "cluster"), settings.source);
    const env = {
      HITS_DATABASE_URL: databaseUrl,
      TRUST_PROXY: "127.0.0.1",
      ACCEL_REDIRECT: "/internal-snapshots/",
    };
    const services = await Promise.all(
      behind.map(async (prefix) => {
        const one = await startService(cluster, prefix, env);
        running.push(one.started);
        await untilHealthy(one.port, one.started);
        return one.port;
      }),
    );
    const port = await freePort();
    const nginxSetup = { prefix: join(base, "nginx"), port, upstreams: services, ...cluster };
    const nginx = startProcess([...front, ...(await prepareLocalNginx(nginxSetup))], root);
    running.push(nginx);
    await untilHealthy(port, nginx);
    const throughNginx = await floodRows({ port, ...cluster, databaseUrl }, settings, processes);

    const report = formatReport({
      placement: placement.description,
      probeRate: settings.probeRate,
      probeConnections: settings.probeConnections,
      seconds: settings.seconds,
      capacities,
      setups: [
        {
          name: "One service process, straight, its hits in SQLite (no proxy in front: the full-speed floods are not judged)",
          quiet: straight.quiet,
          rows: straight.rows.map((row) => ({ ...row, judged: row.name.endsWith("hits/s") })),
        },
        {
          name: `Through deploy/'s nginx, ${SERVICES_BEHIND_NGINX} service processes, their hits in PostgreSQL`,
          quiet: throughNginx.quiet,
          rows: throughNginx.rows.map((row) => ({ ...row, judged: true })),
        },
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
