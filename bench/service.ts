// `npm run bench:service`: how fast a data set is sent, in one run on this machine: the sync
// service as shipped (its request log, info, one line per reply, going to /dev/null) against
// Fastify with one route and nothing else and a plain node:http server, both sending the same
// bytes and headers; and, where nginx is installed, the deployment of deploy/ (its nginx in
// front of two service processes that answer with an X-Accel-Redirect) against nginx sending
// the same file as a plain static file. Each target runs on the same cores and gets the same
// load: POST /sync?ds=base with Accept-Encoding: gzip from 64 connections.
//
// Usage: npm run bench:service -- [--cores 1] [--seconds 3] [--warmup 1] [--rounds 5]
//          [--source FILE]
// The load is wrk where it is installed (`apt-get install wrk`), else autocannon. The targets
// take turns, each round led by another and each started afresh; the ratios are taken within
// each round, as one start of a server can run a tenth faster or slower than another start of
// the same program on a shared machine.
import type { ChildProcess } from "node:child_process";
import { chmod, mkdtemp, realpath, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { nginxBinary, prepareLocalNginx } from "../deploy/nginx/local.ts";
import { currentLink } from "../service/publish/layout.ts";
import { type ReplyForm, readSnapshot } from "../service/publish/snapshot.ts";
import { placeProcesses } from "./cores.ts";
import {
  freePort,
  runBench,
  type Started,
  serviceFolders,
  startProcess,
  stopOnInterrupt,
  stopProcess,
  untilAnswered,
  untilHealthy,
} from "./processes.ts";
import { type LoadTool, loadTool } from "./service-load.ts";
import { prepareNginx } from "./service-nginx.ts";
import { formatReport, type Row, TARGETS } from "./service-report.ts";
import { BENCH_PATH } from "./service-targets.ts";

const root = join(import.meta.dirname, "..");
const HOST = "127.0.0.1";
const CONNECTIONS = 64;
// As many as the cluster test runs; each takes cores of its own beside nginx's.
const SERVICES_BEHIND_NGINX = 2;
const HEADERS = { "accept-encoding": "gzip" };

interface Target {
  name: string;
  /**
   * Starts it, listening on `port`, each process through the prefix of its place (the measured
   * server's first); what it started, the process that answers last.
   */
  start: (port: number, prefixes: string[][]) => Promise<Started[]>;
}

function options() {
  const { values } = parseArgs({
    options: {
      cores: { type: "string", default: "1" },
      seconds: { type: "string", default: "3" },
      warmup: { type: "string", default: "1" },
      rounds: { type: "string", default: "5" },
      source: { type: "string", default: join(root, "service/demo/catalogue.json") },
    },
  });
  const whole = (name: string, text: string, least: number) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < least) {
      throw new Error(`--${name} must be a whole number of ${least} or more, not "${text}"`);
    }
    return value;
  };
  return {
    cores: whole("cores", values.cores, 1),
    seconds: whole("seconds", values.seconds, 1),
    warmup: whole("warmup", values.warmup, 0),
    rounds: whole("rounds", values.rounds, 1),
    source: values.source,
  };
}

type Settings = ReturnType<typeof options> & { loadThreads: number };

/** One bench request; whether its body is the stored gzip form. */
function sendsTheStoredForm(port: number, form: ReplyForm): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: HOST, port, method: "POST", path: BENCH_PATH, headers: HEADERS });
    sent.setTimeout(2000, () => sent.destroy(new Error("no reply within 2 s")));
    sent.on("error", reject);
    sent.on("response", (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("error", reject);
      reply.on("end", () =>
        resolve(reply.statusCode === 200 && Buffer.concat(chunks).equals(form.body)),
      );
    });
    sent.end();
  });
}

/** Runs `target` alone, loads it, stops it; the figures of the measured part. */
async function measure(
  target: Target,
  form: ReplyForm,
  settings: Settings,
  prefixes: string[][],
  tool: LoadTool,
  running: Set<ChildProcess>,
): Promise<Row> {
  const port = await freePort();
  const started: Started[] = [];
  try {
    started.push(...(await target.start(port, prefixes)));
    for (const one of started) running.add(one.child);
    const answering = started.at(-1);
    if (answering === undefined) throw new Error("nothing started");
    if (!(await untilAnswered(() => sendsTheStoredForm(port, form), port, answering))) {
      throw new Error("it sent a reply other than the stored gzip form");
    }
    const load = (seconds: number) =>
      tool.run({
        url: `http://${HOST}:${port}${BENCH_PATH}`,
        method: "POST",
        headers: HEADERS,
        connections: CONNECTIONS,
        seconds,
        threads: settings.loadThreads,
      });
    if (settings.warmup > 0) await load(settings.warmup);
    const { seconds: _, ...figures } = await load(settings.seconds);
    return { name: target.name, ...figures };
  } catch (error) {
    throw new Error(`${target.name}: ${(error as Error).message}`);
  } finally {
    await Promise.all(started.map((one) => stopProcess(one.child)));
    for (const one of started) running.delete(one.child);
  }
}

/** A target of one process, its command line for the port it is to listen on. */
function oneProcess(name: string, commandLine: (port: number) => string[] | Promise<string[]>) {
  return {
    name,
    start: async (port: number, prefixes: string[][]) => [
      startProcess([...(prefixes[0] ?? []), ...(await commandLine(port))], root),
    ],
  };
}

/**
 * deploy/'s nginx in front of service processes set as deploy/vintrel.env.example sets them,
 * nginx on the measured server's cores and each service on cores of its own.
 */
function behindNginx(prefix: string, appDir: string, dataDir: string, cores: number): Target {
  const serve = [join(root, "service/bin.js"), "serve", "--app", appDir, "--data", dataDir];
  return {
    name: TARGETS.nginxDeploy,
    async start(port, prefixes) {
      const services = await Promise.all(
        Array.from({ length: SERVICES_BEHIND_NGINX }, async (_, index) => {
          const servicePort = await freePort();
          const env = { ACCEL_REDIRECT: "/internal-snapshots/", TRUST_PROXY: "127.0.0.1" };
          const command = [process.execPath, ...serve, "--port", String(servicePort)];
          const started = startProcess([...(prefixes[index + 1] ?? []), ...command], root, env);
          return { port: servicePort, started };
        }),
      );
      await Promise.all(services.map((one) => untilHealthy(one.port, one.started)));
      const upstreams = services.map((one) => one.port);
      const setup = { prefix, port, upstreams, appDir, dataDir, workers: cores };
      const nginx = await prepareLocalNginx(setup);
      return [
        ...services.map((one) => one.started),
        startProcess([...(prefixes[0] ?? []), ...nginx], root),
      ];
    },
  };
}

async function main(): Promise<boolean> {
  const given = options();
  const placement = placeProcesses(given.cores, 1 + SERVICES_BEHIND_NGINX);
  const settings = { ...given, loadThreads: Math.max(1, Math.min(8, placement.loadCores)) };
  const base = await mkdtemp(join(tmpdir(), "vintrel-bench-"));
  // nginx's workers may run as another user, and must read the snapshot.
  await chmod(base, 0o755);
  const running = new Set<ChildProcess>();
  const tool = loadTool(base);
  const stopAll = () => Promise.all([...running].map(stopProcess));
  stopOnInterrupt(stopAll);
  try {
    const { appDir, dataDir } = await serviceFolders(base, settings.source);
    const snapshotDir = await realpath(currentLink(dataDir));
    const form = (await readSnapshot(snapshotDir)).replies.base.gzip;
    const serve = [join(root, "service/bin.js"), "serve", "--app", appDir, "--data", dataDir];
    const compared = (mode: "plain" | "fastify") => (port: number) => [
      ...[process.execPath, "--import", "tsx", join(root, "bench/service-targets.ts")],
      ...[mode, snapshotDir, `${port}`],
    ];
    const targets: Target[] = [
      oneProcess(TARGETS.ours, (port) => [process.execPath, ...serve, "--port", String(port)]),
      oneProcess(TARGETS.bare, compared("fastify")),
      oneProcess(TARGETS.plain, compared("plain")),
    ];
    const nginx = nginxBinary();
    if (nginx !== null) {
      const prefix = join(base, "nginx");
      const workers = settings.cores;
      targets.push(
        oneProcess(TARGETS.nginxStatic, (port) =>
          prepareNginx(nginx, { prefix, port, workers, snapshotDir }),
        ),
        behindNginx(join(base, "nginx-deploy"), appDir, dataDir, workers),
      );
    }

    const rounds: Record<string, Row>[] = [];
    for (let round = 1; round <= settings.rounds; round += 1) {
      // Each round starts with another target: none is always the one measured first.
      const start = (round - 1) % targets.length;
      const measured: Record<string, Row> = {};
      for (const target of [...targets.slice(start), ...targets.slice(0, start)]) {
        console.error(`measuring ${target.name} (round ${round} of ${settings.rounds})...`);
        const prefixes = placement.serverPrefixes;
        const row = await measure(target, form, settings, prefixes, tool, running);
        console.error(`  ${Math.round(row.requestsPerSecond).toLocaleString("en-US")} req/s`);
        measured[target.name] = row;
      }
      rounds.push(measured);
    }
    const report = formatReport({
      bytes: form.body.length,
      cores: settings.cores,
      connections: CONNECTIONS,
      loadThreads: settings.loadThreads,
      warmupSeconds: settings.warmup,
      seconds: settings.seconds,
      servicesBehindNginx: SERVICES_BEHIND_NGINX,
      rounds,
      loadTool: tool.name,
      placement: placement.description,
    });
    console.log(report.text);
    return report.pass;
  } finally {
    await stopAll();
    await rm(base, { recursive: true, force: true });
  }
}

runBench("bench:service", main);
