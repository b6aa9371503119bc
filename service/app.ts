// The sync service as an application that does not listen: server.ts listens, tests inject.
// Each concern is a plugin of its own, registered here in one place.
import { join, resolve } from "node:path";
import cors from "@fastify/cors";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import underPressure from "@fastify/under-pressure";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { appFiles } from "./plugins/app-files.ts";
import { corsOptions } from "./plugins/cors.ts";
import { replyNotFound, replyWithError } from "./plugins/errors.ts";
import { oneHost } from "./plugins/one-host.ts";
import {
  DEFAULT_PRESSURE,
  type PressureSettings,
  underPressureOptions,
} from "./plugins/pressure.ts";
import { trustedProxies } from "./plugins/proxies.ts";
import { RequestLog, serviceLogger } from "./plugins/request-log.ts";
import { siteFiles } from "./plugins/site-files.ts";
import { SnapshotStore } from "./publish/served.ts";
import { health } from "./routes/health.ts";
import { type HitsOptions, hitRoutes } from "./routes/hits.ts";
import { accelRedirectLocation } from "./routes/sync/accel-redirect.ts";
import { syncRoutes } from "./routes/sync/route.ts";

export const DEFAULT_APP_DIR = join(import.meta.dirname, "../dist/app");
export const DEFAULT_DATA_DIR = "./data";
export const DEFAULT_SITE_DIR = join(import.meta.dirname, "demo/site");

export interface AppOptions {
  /** The built app's folder; default dist/app of this repository. */
  appDir?: string;
  /** The folder of snapshots and of the hits file; default ./data. */
  dataDir?: string;
  /**
   * The product website's files, served under /site/ by their site paths. Default: the
   * SITE_DIR setting, else the demo's documents (service/demo/site of this repository).
   */
  siteDir?: string;
  /**
   * Origins whose pages may read the replies, beside the app's own (the Capacitor shells,
   * localhost, the service's own origin). Default: the CORS_ORIGINS setting, comma-separated.
   */
  corsOrigins?: string[];
  /**
   * The proxies in front, whose X-Forwarded-For names the client: addresses or ranges.
   * Default: the TRUST_PROXY setting, comma-separated; none when it is not set.
   */
  trustProxies?: string[];
  /**
   * The nginx location that sends the data sets' files (deploy/nginx/vintrel.conf), such as
   * /internal-snapshots/. Default: the ACCEL_REDIRECT setting; none: the service sends them.
   */
  accelRedirect?: string;
  /** Fastify's logger setting: false for none, or pino options. Default: info to stdout. */
  logger?: FastifyServerOptions["logger"];
  /** Where SIGHUP comes from to read the published snapshot again; default none. */
  signals?: NodeJS.EventEmitter;
  /** When requests get 503 for an overloaded event loop; null for never (benchmarks). */
  pressure?: PressureSettings | null;
  /** The hit collector and its report page: store, rate limits, batches, report token. */
  hits?: HitsOptions;
  /** Socket timeouts, set by the listening server. */
  timeouts?: Pick<
    FastifyServerOptions,
    "connectionTimeout" | "keepAliveTimeout" | "requestTimeout"
  >;
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? serviceLogger(),
    logController: new RequestLog(),
    // Requests the router can't even read (broken percent-encoding) get the same error reply.
    frameworkErrors: replyWithError,
    // Bodies and queries are taken as sent: a number is no text, and a field the schema does
    // not know is refused, not dropped.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    trustProxy: trustedProxies(options.trustProxies ?? (process.env.TRUST_PROXY ?? "").split(",")),
    ...options.timeouts,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setErrorHandler(replyWithError);
  app.setNotFoundHandler(replyNotFound);

  const { pressure = DEFAULT_PRESSURE } = options;
  // Its hook runs before any route's: an overloaded process refuses a request before it does
  // anything more for it.
  if (pressure !== null) app.register(underPressure, underPressureOptions(pressure));
  app.addHook("onRequest", oneHost);
  app.register(
    cors,
    corsOptions(options.corsOrigins ?? (process.env.CORS_ORIGINS ?? "").split(",")),
  );
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const store = new SnapshotStore({ dataDir, log: app.log });
  app.register(health, {
    dataVersion: async () => (await store.snapshot())?.dataVersion ?? null,
  });
  // First, so that a missing app build stops the start before anything else is said.
  app.register(appFiles, { appDir: resolve(options.appDir ?? DEFAULT_APP_DIR) });
  app.register(siteFiles, {
    siteDir: resolve(options.siteDir ?? (process.env.SITE_DIR || DEFAULT_SITE_DIR)),
  });
  app.register(syncRoutes, {
    store,
    signals: options.signals,
    accelRedirect: accelRedirectLocation(options.accelRedirect ?? process.env.ACCEL_REDIRECT),
  });
  app.register(hitRoutes, { ...options.hits, dataDir });
  return app;
}
