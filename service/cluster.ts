// A cluster primary: it runs the service in a number of worker processes that share one port,
// and serves nothing itself. Signals reach the workers through it alone, as messages: a
// terminal's Ctrl-C or a service manager's stop goes to every process of the group, and a
// worker that got it twice would take the second as "exit at once" and cut its replies off.
import cluster, { type Worker } from "node:cluster";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { ServeOptions } from "./server.ts";

/** What the primary hands each worker: the options that can cross a process boundary. */
export type WorkerOptions = Omit<ServeOptions, "workers" | "signals" | "exit" | "print">;

/** The environment variable that carries a worker's options. */
export const WORKER_OPTIONS = "VINTREL_WORKER_OPTIONS";

/** The message that passes a signal on to a worker. */
export interface SignalMessage {
  vintrelSignal: NodeJS.Signals;
}

export function isSignalMessage(message: unknown): message is SignalMessage {
  return typeof (message as Partial<SignalMessage> | null)?.vintrelSignal === "string";
}

const PASSED_ON: NodeJS.Signals[] = ["SIGTERM", "SIGINT", "SIGHUP"];

// Workers run the TypeScript sources as this process does, whatever started this process.
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** Resolves with the shared port once every worker listens; rejects if one ends first. */
function listening(workers: Worker[]): Promise<number> {
  return new Promise((resolve, reject) => {
    let waiting = workers.length;
    for (const worker of workers) {
      const failed = (code: number | null, signal: string | null) =>
        reject(
          new Error(
            `A worker stopped before it listened (${signal ?? `exit code ${code}`}); its message is above.`,
          ),
        );
      worker.once("exit", failed);
      worker.once("listening", (address) => {
        worker.off("exit", failed);
        waiting -= 1;
        if (waiting === 0) resolve(address.port);
      });
    }
  });
}

/** Runs the service in `count` worker processes on one port; returns the port. */
export async function serveCluster(
  count: number,
  options: Omit<ServeOptions, "workers">,
): Promise<number> {
  const { signals = process, exit = process.exit, print = console.log, ...shared } = options;
  cluster.setupPrimary({
    exec: join(import.meta.dirname, "cluster-worker.ts"),
    execArgv: ["--import", TSX_LOADER],
    args: [],
  });
  const env = { [WORKER_OPTIONS]: JSON.stringify(shared satisfies WorkerOptions) };
  const workers = Array.from({ length: count }, () => cluster.fork(env));
  const running = new Set(workers);

  let port: number;
  try {
    port = await listening(workers);
  } catch (error) {
    // None has served anything yet, and they would only take a polite stop from us.
    for (const worker of running) worker.process.kill("SIGKILL");
    throw error;
  }

  let stopping = false;
  let failed = false;
  const passOn = (signal: NodeJS.Signals) => {
    if (signal !== "SIGHUP") stopping = true;
    const message: SignalMessage = { vintrelSignal: signal };
    for (const worker of running) if (worker.isConnected()) worker.send(message);
  };
  for (const signal of PASSED_ON) signals.on(signal, passOn);

  for (const worker of workers) {
    worker.on("exit", (code, signal) => {
      running.delete(worker);
      if (code !== 0 || !stopping) {
        failed = true;
        console.error(
          `Vintrel: worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); ${running.size} still serve.`,
        );
      }
      if (running.size > 0) return;
      for (const signal of PASSED_ON) signals.off(signal, passOn);
      exit(failed ? 1 : 0);
    });
  }

  print(`Vintrel is running on http://localhost:${port} with ${count} workers`);
  return port;
}
