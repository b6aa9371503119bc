// The only place that listens. It keeps sockets from hanging on forever and, on SIGTERM or
// SIGINT, lets the replies in flight finish before it exits; a second signal exits at once.
// SIGHUP reads the published snapshot again. With more than one worker, a cluster primary
// (cluster.ts) runs that many copies of this on one port.
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "./app.ts";
import { serveCluster } from "./cluster.ts";

export const DEFAULT_PORT = 8080;
// "::" takes IPv4 as well on a dual-stack host, so http://localhost:PORT works whichever
// address localhost resolves to first.
const DEFAULT_HOST = "::";

export const TIMEOUTS = {
  // A whole request (headers and body) must arrive within this: slow senders can't hold
  // sockets open.
  requestTimeout: 30_000,
  // Above the idle timeout of the usual proxies and load balancers (60 s), so they close an
  // idle connection before we do and never send a request onto a closing socket.
  keepAliveTimeout: 72_000,
  // A socket with no traffic at all is closed after this.
  connectionTimeout: 120_000,
};

export interface ListenOptions {
  port?: number;
  host?: string;
  /** Where the signals come from; default this process. */
  signals?: NodeJS.EventEmitter;
  /** How the process ends; default process.exit. */
  exit?: (code: number) => void;
  /** Where the start-up line goes; default stdout. */
  print?: (line: string) => void;
}

export type ServeOptions = Omit<AppOptions, "timeouts" | "signals"> &
  ListenOptions & {
    /**
     * Processes that serve, on one port: default the WORKERS setting, else 1 (this process).
     * With more, app options must be plain data, as each worker gets a copy.
     */
    workers?: number;
  };

/** Starts `app` listening and stops it on the first SIGTERM or SIGINT. */
export async function listen(app: FastifyInstance, options: ListenOptions = {}): Promise<number> {
  const { signals = process, exit = process.exit, print = console.log } = options;
  let stopping = false;
  // Closing stops new connections and drops the idle ones, but a connection whose reply was in
  // flight stays open for keep-alive once that reply is done, and would hold the exit back for
  // the whole keepAliveTimeout.
  // A callback, not an async function: it runs on every reply, and a promise each is not free.
  app.addHook("onResponse", (_request, _reply, done) => {
    if (stopping) app.server.closeIdleConnections();
    done();
  });
  await app.listen({ port: options.port ?? DEFAULT_PORT, host: options.host ?? DEFAULT_HOST });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;

  const stop = (signal: string) => {
    if (stopping) {
      app.log.warn({ signal }, "second signal: exiting at once");
      exit(1);
      return;
    }
    stopping = true;
    app.log.info({ signal }, "shutting down once the replies in flight are done");
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        exit(1);
      },
    );
  };
  for (const signal of ["SIGTERM", "SIGINT"]) signals.on(signal, stop);

  print(`Vintrel is running on http://localhost:${port}`);
  return port;
}

/** The number of workers in a WORKERS setting; none given is 1. */
export function workersOf(setting: string | undefined): number {
  if (setting === undefined || setting === "") return 1;
  const workers = Number(setting);
  if (!/^\d+$/.test(setting) || workers < 1) {
    throw new Error(`WORKERS must be a whole number of 1 or more, not "${setting}".`);
  }
  return workers;
}

/** Builds the service with the listening server's timeouts and starts it in this process. */
export async function serveHere(options: Omit<ServeOptions, "workers"> = {}): Promise<number> {
  const { port, host, signals = process, exit, print, ...appOptions } = options;
  const app = buildApp({ ...appOptions, signals, timeouts: TIMEOUTS });
  return listen(app, { port, host, signals, exit, print });
}

/** Starts the service: in this process, or as a cluster of `workers` processes. */
export async function serve(options: ServeOptions = {}): Promise<number> {
  const { workers = workersOf(process.env.WORKERS), ...rest } = options;
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`The number of workers must be a whole number of 1 or more, not ${workers}.`);
  }
  return workers === 1 ? serveHere(rest) : serveCluster(workers, rest);
}
