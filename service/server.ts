// The only place that listens. It keeps sockets from hanging on forever and, on SIGTERM or
// SIGINT, lets the replies in flight finish before it exits; a second signal exits at once.
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "./app.ts";

export const DEFAULT_PORT = 8080;
// "::" takes IPv4 as well on a dual-stack host, so http://localhost:PORT works whichever
// address localhost resolves to first.
const DEFAULT_HOST = "::";

const TIMEOUTS = {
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

export type ServeOptions = Omit<AppOptions, "timeouts"> & ListenOptions;

/** Starts `app` listening and stops it on the first SIGTERM or SIGINT. */
export async function listen(app: FastifyInstance, options: ListenOptions = {}): Promise<number> {
  const { signals = process, exit = process.exit, print = console.log } = options;
  let stopping = false;
  // Closing stops new connections and drops the idle ones, but a connection whose reply was in
  // flight stays open for keep-alive once that reply is done, and would hold the exit back for
  // the whole keepAliveTimeout.
  app.addHook("onResponse", async () => {
    if (stopping) app.server.closeIdleConnections();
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

/** Builds the service with the listening server's timeouts and starts it. */
export async function serve(options: ServeOptions = {}): Promise<number> {
  const { port, host, signals, exit, print, ...appOptions } = options;
  const app = buildApp({ ...appOptions, timeouts: TIMEOUTS });
  return listen(app, { port, host, signals, exit, print });
}
