// `npm run bench:service`: how fast the sync service sends a data set, beside a plain
// node:http server holding the same bytes and headers and, when installed, nginx serving the
// snapshot folder, all in one run on this machine. Every target gets the same number of
// processes and the same load: POST /sync?ds=base with Accept-Encoding: gzip from 64
// connections. The service runs as shipped, its request log (info) going to /dev/null. The
// framework's cost is judged like for like: the service against the plain server writing the
// same request line for each reply, and the service with its log off against the plain
// server as it is; what the line itself costs shows apart.
//
// Usage: npm run bench:service -- [--workers 4] [--seconds 3] [--warmup 2] [--rounds 5]
//          [--load-threads N (default: the cores the servers leave)] [--source FILE]
// The load is wrk where it is installed (`apt-get install wrk`), else autocannon, which can't
// keep these servers busy: the table says how busy each was.
// The targets take turns, each round led by another and each started afresh, and each one's
// median round is reported. On a shared machine one start of a server can run a tenth faster
// or slower than another start of much the same program, for as long as it runs, and two
// starts of the plain server loaded in turns, 2 s each, went from 0.75 to 1.2 of each other
// window by window: one round says little, so the rounds are many and short.
import type { ChildProcess } from "node:child_process";
import { readlinkSync } from "node:fs";
import { chmod, mkdtemp, realpath, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { currentLink } from "../service/snapshot/layout.ts";
import { type ReplyForm, readSnapshot } from "../service/sync/snapshot.ts";
import {
  freePort,
  runBench,
  serviceFolders,
  startProcess,
  stopOnInterrupt,
  stopProcess,
  untilAnswered,
} from "./processes.ts";
import { groupCpuSeconds, type Placement, placeProcesses } from "./service-cpu.ts";
import { type LoadTool, loadTool } from "./service-load.ts";
import { nginxInstalled, prepareNginx } from "./service-nginx.ts";
import { formatReport, medianRound, type Row, roundFigures } from "./service-report.ts";
import { BENCH_PATH } from "./service-targets.ts";

const root = join(import.meta.dirname, "..");
const HOST = "127.0.0.1";
const CONNECTIONS = 64;
const HEADERS = { "accept-encoding": "gzip" };
// Headers every HTTP server adds of its own, left out of the comparison.
const OWN_HEADERS = new Set(["date", "connection", "keep-alive"]);

interface Target {
  name: string;
  command: string;
  /** The command's arguments for the port it is to listen on. */
  args: (port: number) => string[] | Promise<string[]>;
  env?: Record<string, string>;
  /** ours and plain must send exactly the stored reply's headers; nginx has its own. */
  sameHeaders: boolean;
}

function options() {
  const { values } = parseArgs({
    options: {
      workers: { type: "string", default: "4" },
      seconds: { type: "string", default: "3" },
      warmup: { type: "string", default: "2" },
      rounds: { type: "string", default: "5" },
      "load-threads": { type: "string" },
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
    workers: whole("workers", values.workers, 1),
    seconds: whole("seconds", values.seconds, 1),
    warmup: whole("warmup", values.warmup, 0),
    rounds: whole("rounds", values.rounds, 1),
    loadThreads:
      values["load-threads"] === undefined
        ? null
        : whole("load-threads", values["load-threads"], 1),
    source: values.source,
  };
}

type Settings = Omit<ReturnType<typeof options>, "loadThreads"> & { loadThreads: number };

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One bench request, its body left as sent (fetch would decompress it). */
function benchRequest(port: number): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: HOST, port, method: "POST", path: BENCH_PATH, headers: HEADERS });
    sent.setTimeout(2000, () => sent.destroy(new Error("no reply within 2 s")));
    sent.on("error", reject);
    sent.on("response", (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("error", reject);
      reply.on("end", () => {
        const headers = Object.fromEntries(
          Object.entries(reply.headers).map(([name, value]) => [name, String(value)]),
        );
        resolve({ status: reply.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    sent.end();
  });
}

/** Why a target's reply is not the stored one, or null when it is. */
function difference(reply: RawReply, form: ReplyForm, sameHeaders: boolean): string | null {
  if (reply.status !== 200) return `status ${reply.status}`;
  if (!reply.body.equals(form.body)) return "a body other than the stored gzip form";
  const sent = Object.entries(reply.headers).filter(([name]) => !OWN_HEADERS.has(name));
  const expected = Object.entries(form.headers);
  if (sameHeaders) {
    const text = (entries: [string, string][]) => JSON.stringify(entries.sort());
    if (text(sent) !== text(expected)) return `headers ${text(sent)}, not ${text(expected)}`;
  } else {
    for (const name of ["content-length", "content-encoding", "etag", "vary"]) {
      if (reply.headers[name] === undefined) return `no ${name} header`;
    }
  }
  return null;
}

/** Runs `target` alone on the machine, loads it, stops it; the figures of the measured part. */
async function measure(
  target: Target,
  form: ReplyForm,
  settings: Settings,
  placement: Placement,
  tool: LoadTool,
  running: Set<ChildProcess>,
): Promise<Row> {
  const port = await freePort();
  const prefix = placement.serverPrefixes[0] ?? [];
  const commandLine = [...prefix, target.command, ...(await target.args(port))];
  const started = startProcess(commandLine, root, target.env);
  const { child } = started;
  running.add(child);
  try {
    const reply = await untilAnswered(() => benchRequest(port), port, started);
    const wrong = difference(reply, form, target.sameHeaders);
    if (wrong !== null) throw new Error(`it sent ${wrong}`);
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
    const group = child.pid ?? 0;
    const cpuBefore = groupCpuSeconds(group);
    const { seconds, ...figures } = await load(settings.seconds);
    const cpuAfter = groupCpuSeconds(group);
    return {
      name: target.name,
      ...figures,
      busy:
        cpuBefore === null || cpuAfter === null
          ? null
          : (cpuAfter - cpuBefore) / seconds / settings.workers,
    };
  } catch (error) {
    throw new Error(`${target.name}: ${(error as Error).message}`);
  } finally {
    await stopProcess(child);
    running.delete(child);
  }
}

/** The cost of one look at the link, which data-set requests share, in microseconds. */
function linkCheckMicros(dataDir: string): number {
  const link = currentLink(dataDir);
  const rounds = 100_000;
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i += 1) readlinkSync(link);
  return Number(process.hrtime.bigint() - started) / 1000 / rounds;
}

async function main(): Promise<boolean> {
  const given = options();
  const placement = placeProcesses(given.workers);
  // The load must be able to keep the servers busy: as many threads as it has cores.
  const settings = { ...given, loadThreads: given.loadThreads ?? Math.max(1, placement.loadCores) };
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
    const workers = String(settings.workers);
    const tsx = ["--import", "tsx"];

    const node = (script: string, ...args: string[]) => [...tsx, join(root, script), ...args];
    const targets: Target[] = [
      {
        name: "ours",
        command: process.execPath,
        args: (port) => [
          join(root, "service/bin.js"),
          "serve",
          ...["--port", String(port), "--app", appDir, "--data", dataDir, "--workers", workers],
        ],
        env: { HOST },
        sameHeaders: true,
      },
      {
        name: "ours, request log off",
        command: process.execPath,
        args: (port) =>
          node("bench/service-targets.ts", "quiet", appDir, dataDir, `${port}`, workers),
        sameHeaders: true,
      },
      {
        name: "plain node:http",
        command: process.execPath,
        args: (port) => node("bench/service-targets.ts", "plain", snapshotDir, `${port}`, workers),
        sameHeaders: true,
      },
      {
        name: "plain node:http, logged",
        command: process.execPath,
        args: (port) => node("bench/service-targets.ts", "logged", snapshotDir, `${port}`, workers),
        sameHeaders: true,
      },
    ];
    if (nginxInstalled()) {
      targets.push({
        name: "nginx",
        command: "nginx",
        args: (port) =>
          prepareNginx({
            prefix: join(base, "nginx"),
            port,
            workers: settings.workers,
            snapshotDir,
          }),
        sameHeaders: false,
      });
    }

    const rounds = new Map<string, Row[]>(targets.map((target) => [target.name, []]));
    for (let round = 1; round <= settings.rounds; round += 1) {
      // Each round starts with another target: none is always the one measured first.
      const start = (round - 1) % targets.length;
      for (const target of [...targets.slice(start), ...targets.slice(0, start)]) {
        const of = settings.rounds > 1 ? ` (round ${round} of ${settings.rounds})` : "";
        console.error(`measuring ${target.name}${of}...`);
        const measured = await measure(target, form, settings, placement, tool, running);
        console.error(`  ${roundFigures(measured)}`);
        rounds.get(target.name)?.push(measured);
      }
    }
    const rows = new Map([...rounds].map(([name, measured]) => [name, medianRound(measured)]));
    const row = (name: string) => rows.get(name) as Row;
    const report = formatReport({
      bytes: form.body.length,
      workers: settings.workers,
      connections: CONNECTIONS,
      loadThreads: settings.loadThreads,
      warmupSeconds: settings.warmup,
      seconds: settings.seconds,
      rounds: settings.rounds,
      ours: row("ours"),
      quiet: row("ours, request log off"),
      plain: row("plain node:http"),
      logged: row("plain node:http, logged"),
      loadTool: tool.name,
      nginx: rows.get("nginx"),
      linkCheckMicros: linkCheckMicros(dataDir),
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
