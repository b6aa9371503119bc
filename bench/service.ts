// `npm run bench:service`: how fast the sync service sends a data set, beside a plain
// node:http server holding the same bytes and headers and, when installed, nginx serving the
// snapshot folder, in one run on this machine. Each target runs on the same cores and gets
// the same load: POST /sync?ds=base with Accept-Encoding: gzip from 64 connections. The
// service runs as shipped, its request log (info, one line per reply) going to /dev/null;
// Fastify with one route and nothing else shows what the framework alone costs.
//
// Usage: npm run bench:service -- [--cores 1] [--seconds 3] [--warmup 1] [--rounds 5]
//          [--source FILE]
// The load is wrk where it is installed (`apt-get install wrk`), else autocannon. The targets
// take turns, each round led by another and each started afresh, and each one's median round
// is reported: on a shared machine one start of a server can run a tenth faster or slower
// than another start of the same program.
import type { ChildProcess } from "node:child_process";
import { chmod, mkdtemp, realpath, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { currentLink } from "../service/snapshot/layout.ts";
import { type ReplyForm, readSnapshot } from "../service/sync/snapshot.ts";
import { placeProcesses } from "./cores.ts";
import {
  freePort,
  runBench,
  serviceFolders,
  startProcess,
  stopOnInterrupt,
  stopProcess,
  untilAnswered,
} from "./processes.ts";
import { type LoadTool, loadTool } from "./service-load.ts";
import { nginxInstalled, prepareNginx } from "./service-nginx.ts";
import { formatReport, medianRound, type Row } from "./service-report.ts";
import { BENCH_PATH } from "./service-targets.ts";

const root = join(import.meta.dirname, "..");
const HOST = "127.0.0.1";
const CONNECTIONS = 64;
const HEADERS = { "accept-encoding": "gzip" };

interface Target {
  name: string;
  command: string;
  /** The command's arguments for the port it is to listen on. */
  args: (port: number) => string[] | Promise<string[]>;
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
  prefix: string[],
  tool: LoadTool,
  running: Set<ChildProcess>,
): Promise<Row> {
  const port = await freePort();
  const started = startProcess([...prefix, target.command, ...(await target.args(port))], root);
  running.add(started.child);
  try {
    if (!(await untilAnswered(() => sendsTheStoredForm(port, form), port, started))) {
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
    await stopProcess(started.child);
    running.delete(started.child);
  }
}

async function main(): Promise<boolean> {
  const given = options();
  const placement = placeProcesses(given.cores);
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
    const serve = ["serve", "--app", appDir, "--data", dataDir];
    const targets: Target[] = [
      {
        name: "ours",
        command: process.execPath,
        args: (port) => [join(root, "service/bin.js"), ...serve, "--port", String(port)],
      },
      ...(["plain", "fastify"] as const).map((mode) => ({
        name: mode === "plain" ? "plain node:http" : "bare Fastify",
        command: process.execPath,
        args: (port: number) => [
          ...["--import", "tsx", join(root, "bench/service-targets.ts")],
          ...[mode, snapshotDir, `${port}`],
        ],
      })),
    ];
    if (nginxInstalled()) {
      targets.push({
        name: "nginx",
        command: "nginx",
        args: (port) =>
          prepareNginx({ prefix: join(base, "nginx"), port, workers: settings.cores, snapshotDir }),
      });
    }

    const rounds = new Map<string, Row[]>(targets.map((target) => [target.name, []]));
    for (let round = 1; round <= settings.rounds; round += 1) {
      // Each round starts with another target: none is always the one measured first.
      const start = (round - 1) % targets.length;
      for (const target of [...targets.slice(start), ...targets.slice(0, start)]) {
        console.error(`measuring ${target.name} (round ${round} of ${settings.rounds})...`);
        const prefix = placement.serverPrefixes[0] ?? [];
        const measured = await measure(target, form, settings, prefix, tool, running);
        console.error(`  ${Math.round(measured.requestsPerSecond).toLocaleString("en-US")} req/s`);
        rounds.get(target.name)?.push(measured);
      }
    }
    const median = (name: string) => medianRound(rounds.get(name) ?? []);
    const report = formatReport({
      bytes: form.body.length,
      cores: settings.cores,
      connections: CONNECTIONS,
      loadThreads: settings.loadThreads,
      warmupSeconds: settings.warmup,
      seconds: settings.seconds,
      rounds: settings.rounds,
      ours: median("ours"),
      plain: median("plain node:http"),
      bare: median("bare Fastify"),
      nginx: rounds.has("nginx") ? median("nginx") : undefined,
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
