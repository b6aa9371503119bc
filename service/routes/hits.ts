// POST /hits: the analytics tag's hits, one per request. The tag sends JSON as text/plain so
// that a beacon needs no preflight; application/json is taken too. A hit is checked whole by
// its schema, queued and answered 204; the store writes it within flushMs (collector.ts).
// Nothing of the request beyond the hit is kept: not its address, not its user agent.
//
// Each client is limited (IPv6 clients by their /64, as a host gets a whole /64 to pick
// addresses from). A flood of many clients is for the proxy in front to turn away (deploy/);
// a single process without one answers 503 while its event loop is overloaded (plugins/pressure.ts).
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { HIT_LIMITS, type Hit } from "../../protocol/hit-format.ts";
import { type BatchSettings, HitCollector } from "../hits/collector.ts";
import { configuredHitStore, type HitStore } from "../hits/store.ts";
import { HttpError } from "../plugins/errors.ts";
import { hitProblem, hitSchema } from "./hit-problem.ts";
import { reportRoute } from "./report.ts";

export interface RateLimitSettings {
  /** Hits one client may send in a window. */
  max: number;
  /** The window, in milliseconds. */
  timeWindow: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = { max: 60, timeWindow: 60_000 };

export interface HitsOptions extends BatchSettings {
  /**
   * Where hits go; default the PostgreSQL database of HITS_DATABASE_URL when it is set, else
   * the SQLite file hits.sqlite in the data folder.
   */
  store?: HitStore;
  /** Hits one client may send; null for no limit (benchmarks). Default 60 a minute. */
  rateLimit?: RateLimitSettings | null;
  /** The report page's token; default the REPORT_TOKEN setting. None: this machine only. */
  reportToken?: string;
  /** The clock, in milliseconds. */
  now?: () => number;
}

export interface HitRoutesOptions extends HitsOptions {
  dataDir: string;
}

/** How far ahead of the service's clock a hit's time may be: phones' clocks drift. */
export const FUTURE_ALLOWANCE_MS = 60 * 60 * 1000;

const UNAVAILABLE = "Hits can't be stored now";

// Characters the schema lets through that a store can't keep as they are: PostgreSQL holds no
// NUL in a text, and half of a surrogate pair is no character at all in UTF-8 (SQLite's driver
// writes it as U+FFFD). Both become U+FFFD here, so that the two stores keep the same texts
// and one such hit can't make a whole batch fail.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding NUL is the point
const UNSTORABLE = /\u0000|\p{Surrogate}/gu;
const storable = (text: string) => text.replace(UNSTORABLE, "\uFFFD");

/** The hit of a body that passed the schema, its texts storable, its time in UTC, or a 400. */
function checkedHit(body: Hit, now: number): Hit {
  const millis = Date.parse(body.time);
  // The format takes a leap second (23:59:60), which no clock of ours can name.
  if (Number.isNaN(millis)) throw new HttpError(400, `"time" is no moment this service can read`);
  if (millis > now + FUTURE_ALLOWANCE_MS) throw new HttpError(400, `"time" lies in the future`);
  return {
    ...body,
    site: storable(body.site),
    section: storable(body.section),
    label: storable(body.label),
    page: storable(body.page),
    pageSection: storable(body.pageSection),
    params: body.params.map(([key, value]) => [storable(key), storable(value)]),
    visitor: storable(body.visitor),
    time: new Date(millis).toISOString(),
  };
}

export async function hitRoutes(app: FastifyInstance, options: HitRoutesOptions): Promise<void> {
  const {
    dataDir,
    store = configuredHitStore(dataDir),
    rateLimit: perClient = DEFAULT_RATE_LIMIT,
    reportToken = process.env.REPORT_TOKEN,
    now = Date.now,
    ...batches
  } = options;
  const collector = new HitCollector({ store, log: app.log, now, ...batches });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, "Too many hits from this client: send fewer"),
  });

  // Only the two types a hit comes as, both read as JSON here, so that a body that is no JSON
  // gets the same short reply as any other bad hit; other types get 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ["text/plain", "application/json"],
    { parseAs: "string" },
    (_request, body, done) => {
      if (body === "") return done(new HttpError(400, "Send one hit as a JSON object"));
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        done(new HttpError(400, "The body is not JSON"));
      }
    },
  );

  app.post<{ Body: Hit }>(
    "/hits",
    {
      bodyLimit: HIT_LIMITS.body,
      schema: { body: hitSchema },
      schemaErrorFormatter: hitProblem,
      config: perClient === null ? {} : { rateLimit: perClient },
      // A line per hit would cost a flood more than the hits themselves; failures still log.
      logLevel: "warn",
    },
    async (request, reply) => {
      const hit = checkedHit(request.body, now());
      if (!(await collector.accept(hit))) {
        reply.header("retry-after", "30");
        throw new HttpError(503, UNAVAILABLE);
      }
      return reply.code(204).send();
    },
  );

  reportRoute(app, { collector, token: reportToken || undefined, now });

  // The store is opened, its schema made or brought up to date, as the service starts; one
  // that can't be is logged, and tried again as hits come.
  app.addHook("onReady", async () => {
    await collector.ready();
  });
  app.addHook("onClose", () => collector.close());
}
