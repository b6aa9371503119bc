// POST /hits: the analytics tag's hits, one per request. The tag sends JSON as text/plain so
// that a beacon needs no preflight; application/json is taken too. A hit is checked whole by
// its schema, queued and answered 204; the store writes it within flushMs (collector.ts).
// Nothing of the request beyond the hit is kept: not its address, not its user agent.
//
// Hits share the event loop with the data sets, and a flood of them (a fault, an attack, or a
// great many phones at once) must not hold the data-set replies back: each client is limited
// (IPv6 clients by their /64, as a host gets a whole /64 to pick addresses from), all clients
// together have a budget beyond which hits are turned away before their bodies are read, a
// connection turned away is not read again for a while (hold-off.ts), and hits are looked at
// a few a turn, so that other requests are answered in between (hit-turns.ts).
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { HIT_LIMITS, type Hit } from "../../protocol/hit-format.ts";
import { HttpError } from "../errors.ts";
import { type BatchSettings, HitCollector } from "./collector.ts";
import { hitsPath } from "./database.ts";
import { hitProblem, hitSchema } from "./hit-schema.ts";
import { HitTurns } from "./hit-turns.ts";
import { HOLD_OFF_MS, holdOff } from "./hold-off.ts";
import { reportRoute } from "./report-route.ts";
import { type HitStore, sqliteHitStore } from "./store.ts";

export interface RateLimitSettings {
  /** Hits one client may send in a window. */
  max: number;
  /** The window, in milliseconds. */
  timeWindow: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = { max: 60, timeWindow: 60_000 };

/**
 * What all clients together may send: 1,000 hits a second, counted a tenth of a second at a
 * time, so that the many clients of a flood, each sending again the moment it is answered,
 * can't take a whole second's worth in one burst at the start of each second.
 */
export const DEFAULT_BUDGET: RateLimitSettings = { max: 100, timeWindow: 100 };

export interface HitsOptions extends BatchSettings {
  /** Where hits go; default the SQLite file hits.sqlite in the data folder. */
  store?: HitStore;
  /** Hits one client may send; null for no limit (benchmarks). Default 60 a minute. */
  rateLimit?: RateLimitSettings | null;
  /** Hits from all clients together; null for no budget. Default 100 a tenth of a second. */
  budget?: RateLimitSettings | null;
  /** The report page's token; default the REPORT_TOKEN setting. None: this machine only. */
  reportToken?: string;
  /** The clock, in milliseconds. */
  now?: () => number;
  /** How long a connection whose hit was turned away goes unread: at least this, at most twice. */
  holdOffMs?: number;
}

export interface HitRoutesOptions extends HitsOptions {
  dataDir: string;
}

/** How far ahead of the service's clock a hit's time may be: phones' clocks drift. */
export const FUTURE_ALLOWANCE_MS = 60 * 60 * 1000;

const UNAVAILABLE = "Hits can't be stored now";

/** The hit of a body that passed the schema, its time in UTC, or a 400 saying why not. */
function checkedHit(body: Hit, now: number): Hit {
  const millis = Date.parse(body.time);
  if (millis > now + FUTURE_ALLOWANCE_MS) throw new HttpError(400, `"time" lies in the future`);
  return { ...body, time: new Date(millis).toISOString() };
}

export async function hitRoutes(app: FastifyInstance, options: HitRoutesOptions): Promise<void> {
  const {
    dataDir,
    store = sqliteHitStore(hitsPath(dataDir)),
    rateLimit: perClient = DEFAULT_RATE_LIMIT,
    budget = DEFAULT_BUDGET,
    reportToken = process.env.REPORT_TOKEN,
    now = Date.now,
    holdOffMs = HOLD_OFF_MS,
    ...batches
  } = options;
  const collector = new HitCollector({ store, log: app.log, now, ...batches });
  const turns = new HitTurns();

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, "Too many hits from this client: send fewer"),
  });
  const withinBudget =
    budget === null ? null : app.createRateLimit({ keyGenerator: () => "all clients", ...budget });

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
      // First of all, even of the client's limit: a hit waits for its turn.
      onRequest: (_request, _reply, done) => turns.wait(done),
      // Whatever turned the hit away (its client's limit, the budget, the store), the client
      // was told to wait. A proxy's connection carries other clients' requests as well, data
      // sets among them: only a client's own connection is held.
      onResponse: (request, reply, done) => {
        const refused = reply.statusCode === 429 || reply.statusCode === 503;
        if (refused && request.ip === request.socket.remoteAddress) {
          holdOff(request.raw.socket, holdOffMs);
        }
        done();
      },
      // After the client's limit, before the body is read.
      preParsing: async (request, reply, payload) => {
        const spent = withinBudget === null ? null : await withinBudget(request);
        if (spent !== null && !spent.isAllowed && spent.isExceeded) {
          reply.header("retry-after", "1");
          throw new HttpError(503, UNAVAILABLE);
        }
        return payload;
      },
    },
    (request, reply) => {
      const hit = checkedHit(request.body, now());
      if (!collector.accept(hit)) {
        reply.header("retry-after", "30");
        throw new HttpError(503, UNAVAILABLE);
      }
      return reply.code(204).send();
    },
  );

  reportRoute(app, { collector, token: reportToken || undefined, now });

  app.addHook("onClose", async () => collector.close());
}
