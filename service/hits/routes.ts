// POST /hits: the analytics tag's hits, one per request. The tag sends JSON as text/plain so
// that a beacon needs no preflight; application/json is taken too. A hit is checked whole,
// queued and answered 204 in the next slice of time given to hits (pacer.ts); the store
// writes it within a second (collector.ts).
// Nothing of the request beyond the hit is kept: not its address, not its user agent.
import type { FastifyInstance, onRequestHookHandler } from "fastify";
import { HIT_LIMITS } from "../../protocol/hit-format.ts";
import { HttpError } from "../errors.ts";
import { preflight } from "../sync/cors.ts";
import { type BatchSettings, HitCollector } from "./collector.ts";
import { hitsPath } from "./database.ts";
import { Pacer, type PaceSettings } from "./pacer.ts";
import { clientOf, DEFAULT_RATE_LIMIT, RateLimiter, type RateLimitSettings } from "./rate-limit.ts";
import { reportRoute } from "./report-route.ts";
import { type HitStore, ThreadedHitStore } from "./store.ts";
import { checkHit, HitFormatError } from "./validate.ts";

export interface HitsOptions extends BatchSettings {
  /** Where hits go; default the SQLite file hits.sqlite in the data folder. */
  store?: HitStore;
  /** Hits one client may send; null for no limit (benchmarks). Default 60 a minute, 30 at once. */
  rateLimit?: RateLimitSettings | null;
  /** The report page's token; default the REPORT_TOKEN setting. None: 127.0.0.1 only. */
  reportToken?: string;
  /** The share of the event loop's time that hits may take, and in what slices. */
  pace?: PaceSettings;
  /** The clock, in milliseconds. */
  now?: () => number;
}

export interface HitRoutesOptions extends HitsOptions {
  dataDir: string;
}

const UNAVAILABLE = {
  statusCode: 503,
  error: "Service Unavailable",
  message: "Hits can't be stored now",
};

function limitRate(limiter: RateLimiter): onRequestHookHandler {
  return (request, reply, done) => {
    const wait = limiter.take(clientOf(request.socket.remoteAddress ?? ""));
    if (wait === 0) return done();
    reply.header("retry-after", String(wait));
    done(new HttpError(429, "Too many hits from this client: send fewer"));
  };
}

function parsed(body: unknown): unknown {
  if (typeof body !== "string" || body === "")
    throw new HitFormatError("Send one hit as a JSON object");
  try {
    return JSON.parse(body);
  } catch {
    throw new HitFormatError("The body is not JSON");
  }
}

export async function hitRoutes(app: FastifyInstance, options: HitRoutesOptions): Promise<void> {
  const {
    dataDir,
    store = new ThreadedHitStore(hitsPath(dataDir)),
    rateLimit = DEFAULT_RATE_LIMIT,
    reportToken = process.env.REPORT_TOKEN,
    now = Date.now,
    pace,
    ...batches
  } = options;
  const pacer = new Pacer(pace);
  const collector = new HitCollector({ store, log: app.log, now, ...batches });
  const limiter = rateLimit === null ? null : new RateLimiter(rateLimit, now);

  // Only the two types a hit comes as; the text is parsed in the route, so that a body that
  // is no JSON gets the same short reply as any other bad hit.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ["text/plain", "application/json"],
    { parseAs: "string" },
    (_request, body, done) => done(null, body),
  );

  app.post(
    "/hits",
    { bodyLimit: HIT_LIMITS.body, onRequest: limiter === null ? [] : [limitRate(limiter)] },
    (request, reply) => {
      const refuse = () => reply.code(503).header("retry-after", "30").send(UNAVAILABLE);
      if (pacer.full) return refuse();
      return pacer.run(() => {
        let hit: ReturnType<typeof checkHit>;
        try {
          hit = checkHit(parsed(request.body), now());
        } catch (error) {
          if (error instanceof HitFormatError) throw new HttpError(400, error.message);
          throw error;
        }
        const answer = (queued: boolean) => (queued ? reply.code(204).send() : refuse());
        const queued = collector.accept(hit);
        return queued instanceof Promise ? queued.then(answer) : answer(queued);
      });
    },
  );
  app.options("/hits", preflight(["POST"]));

  reportRoute(app, { collector, store, token: reportToken || undefined, now });

  app.addHook("onClose", () => collector.close());
}
