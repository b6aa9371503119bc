// The sync service as an application that does not listen: server.ts listens, tests inject.
// Each concern is a plugin of its own, registered here in one place; the data sets and the
// hit collector join them here.
import { join, resolve } from "node:path";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { appFiles } from "./app-files.ts";
import { replyNotFound, replyWithError } from "./errors.ts";
import { health } from "./health.ts";
import { RequestLog } from "./request-log.ts";

export const DEFAULT_APP_DIR = join(import.meta.dirname, "../dist/app");
export const DEFAULT_DATA_DIR = "./data";

export interface AppOptions {
  /** The built app's folder; default dist/app of this repository. */
  appDir?: string;
  /** The folder of snapshots and of the hits file; default ./data. Nothing is kept there yet. */
  dataDir?: string;
  /** Fastify's logger setting: false for none, or pino options. Default: info to stdout. */
  logger?: FastifyServerOptions["logger"];
  /** Socket timeouts, set by the listening server. */
  timeouts?: Pick<
    FastifyServerOptions,
    "connectionTimeout" | "keepAliveTimeout" | "requestTimeout"
  >;
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? { level: "info" },
    logController: new RequestLog(),
    // Requests the router can't even read (broken percent-encoding) get the same error reply.
    frameworkErrors: replyWithError,
    ...options.timeouts,
  });
  app.setErrorHandler(replyWithError);
  app.setNotFoundHandler(replyNotFound);

  app.register(health, { dataVersion: () => null });
  app.register(appFiles, { appDir: resolve(options.appDir ?? DEFAULT_APP_DIR) });
  return app;
}
