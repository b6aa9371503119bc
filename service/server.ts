// The only place that listens. It keeps sockets from hanging on forever and, on SIGTERM or
// SIGINT, lets the replies in flight finish within a grace period, then exits; whatever is
// still open then (a client that drips its request, a reply a slow client never reads) is cut
// off with the exit, and the exit code is 1. A second signal exits at once. SIGHUP reads the
// published snapshot again. More processes on one machine come from a process manager (the
// README shows one).
import type { ServerResponse } from "node:http";
import closeWithGrace from "close-with-grace";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "./app.ts";

export const DEFAULT_PORT = 8080;
// "::" takes IPv4 as well on a dual-stack host, so http://localhost:PORT works whichever
// address localhost resolves to first.
const DEFAULT_HOST = "::";
export const DEFAULT_GRACE_SECONDS = 10;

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

export interface ServeOptions extends Omit<AppOptions, "timeouts" | "signals"> {
  port?: number;
  host?: string;
  /** How long the replies in flight may take to finish once a stop is asked, in seconds. */
  graceSeconds?: number;
  /** Where the start-up line goes; default stdout. */
  print?: (line: string) => void;
}

/**
 * The replies under way, each until its last byte is handed to the system, and their wait in
 * Fastify's close. From the start of a close Fastify answers new requests 503 and closes their
 * connections; then server.close() destroys every idle connection. Node counts a connection
 * idle once its reply has been given to the socket whole (`end()`), not once it is written
 * out, so a reply larger than the socket buffers, to a reader slower than the service, would
 * be cut with most of it still queued. So the close waits for them first; the grace bounds
 * that wait.
 */
function repliesUnderWay(app: FastifyInstance): Set<ServerResponse> {
  const replies = new Set<ServerResponse>();
  app.addHook("onRequest", (_request, reply, done) => {
    const raw = reply.raw;
    replies.add(raw);
    raw.once("close", () => replies.delete(raw));
    done();
  });
  app.addHook("preClose", async () => {
    while (replies.size > 0) {
      const closed = [...replies].map((raw) => new Promise((end) => raw.once("close", end)));
      await Promise.all(closed);
    }
  });
  return replies;
}

/** Starts `app` listening; the first SIGTERM or SIGINT closes it and ends the process. */
export async function listen(
  app: FastifyInstance,
  options: Omit<ServeOptions, keyof AppOptions> = {},
): Promise<number> {
  const { graceSeconds = DEFAULT_GRACE_SECONDS, print = console.log } = options;
  const underWay = repliesUnderWay(app);
  await app.listen({ port: options.port ?? DEFAULT_PORT, host: options.host ?? DEFAULT_HOST });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;

  // SIGHUP is the snapshot's (routes/sync/route.ts), not a stop.
  const settings = {
    delay: graceSeconds * 1000,
    logger: app.log,
    skip: ["SIGHUP" as const],
    // The exit that follows cuts them.
    onTimeout: () =>
      app.log.error({ cut: underWay.size }, "the grace is over: cutting what is still under way"),
  };
  closeWithGrace(settings, async ({ signal, err }) => {
    if (err !== undefined) app.log.error({ err }, "stopping after an error nothing caught");
    else app.log.info({ signal }, "shutting down once the replies in flight are done");
    await app.close();
  });

  print(`Vintrel is running on http://${shownHost(options.host ?? DEFAULT_HOST)}:${port}`);
  return port;
}

const REACHED_AS_LOCALHOST = new Set(["::", "0.0.0.0", "localhost", "127.0.0.1", "::1"]);

/**
 * The host to open the service at: localhost when it listens on every address or on this
 * machine's loopback (the browser finds it there), otherwise the one address it listens on,
 * where localhost would not reach it.
 */
export function shownHost(host: string): string {
  if (REACHED_AS_LOCALHOST.has(host)) return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

/** Builds the service with the listening server's timeouts and starts it in this process. */
export async function serve(options: ServeOptions = {}): Promise<number> {
  const { port, host, graceSeconds, print, ...appOptions } = options;
  const app = buildApp({ ...appOptions, signals: process, timeouts: TIMEOUTS });
  try {
    return await listen(app, { port, host, graceSeconds, print });
  } catch (error) {
    // Whatever did start (a folder watch, say) must not keep the process up.
    await app.close().catch(() => {});
    throw error;
  }
}
