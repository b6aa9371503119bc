// Starting and stopping the servers that the benchmarks measure, each in a process group of its
// own so that stopping it stops its workers too, the folders a service runs from, and a
// benchmark's way to end.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { publish } from "../service/publish/publish.ts";

const HOST = "127.0.0.1";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once("error", reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface Started {
  child: ChildProcess;
  /** The end of what it wrote on stderr. */
  errors: () => string;
}

/** Starts `commandLine` (a prefix such as taskset's may come first) in a group of its own. */
export function startProcess(
  commandLine: readonly string[],
  cwd: string,
  env: Record<string, string> = {},
): Started {
  const [command = "", ...args] = commandLine;
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ["ignore", "ignore", "pipe"],
    env: { ...process.env, ...env },
  });
  let errors = "";
  child.stderr?.on("data", (chunk) => {
    errors = (errors + chunk).slice(-2000);
  });
  return { child, errors: () => errors };
}

/**
 * Asks `ask` until it answers (not null), every 100 ms for at most 15 s, and not after the
 * process ended; what it answered comes back.
 */
export async function untilAnswered<T>(
  ask: () => Promise<T | null>,
  port: number,
  started: Started,
): Promise<T> {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (started.child.exitCode !== null) {
      throw new Error(`the server exited (${started.child.exitCode}): ${started.errors()}`);
    }
    const answer = await ask().catch(() => null);
    if (answer !== null) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not answer on port ${port} within 15 s: ${started.errors()}`);
}

/** Waits until GET /healthz answers 200. */
export async function untilHealthy(port: number, started: Started): Promise<void> {
  const healthy = async () => ((await fetch(`http://${HOST}:${port}/healthz`)).ok ? true : null);
  await untilAnswered(healthy, port, started);
}

/** Stops the process group: politely, then after 5 s for good. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid ?? 0), name);
    } catch {
      // Already gone.
    }
  };
  signal("SIGTERM");
  const late = setTimeout(() => signal("SIGKILL"), 5000);
  await exited;
  clearTimeout(late);
  // Workers that outlived their primary.
  signal("SIGKILL");
}

/**
 * The folders of a service under `dir`: an app of one page (the benchmarks ask for data sets
 * and hits only) and a data folder with the catalogue `source` published in it.
 */
export async function serviceFolders(
  dir: string,
  source: string,
): Promise<{ appDir: string; dataDir: string }> {
  const appDir = join(dir, "app");
  const dataDir = join(dir, "data");
  await mkdir(appDir, { recursive: true });
  await writeFile(join(appDir, "index.html"), "<!doctype html>");
  const published = await publish(source, { dataDir });
  if (!published.ok) throw new Error(`the source can't be published: ${published.problems[0]}`);
  return { appDir, dataDir };
}

/** On Ctrl-C or SIGTERM, `stopAll` before the benchmark exits, leaving no server behind. */
export function stopOnInterrupt(stopAll: () => Promise<unknown>): void {
  const interrupted = () => void stopAll().finally(() => process.exit(130));
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
}

/** Runs a benchmark's `main`: the exit code says whether it met its target. */
export function runBench(name: string, main: () => Promise<boolean>): void {
  main().then(
    (pass) => {
      process.exitCode = pass ? 0 : 1;
    },
    (error: unknown) => {
      console.error(`${name}: ${(error as Error).message}`);
      process.exitCode = 1;
    },
  );
}
