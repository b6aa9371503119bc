// The data sets' own way into the server, in front of Fastify's. What Fastify does for each
// request (its request and reply objects, hooks, a logger per request) costs more than
// sending a stored reply, so a request for a data set that carries no body, while a snapshot
// is served, is answered here: the same stored bytes and headers, CORS headers and log line
// as the route in routes.ts gives it. Everything else goes to Fastify and is answered as its
// routes say: other routes and methods, bodies (their limit, their errors), no snapshot yet,
// a new one being read, and every request once the service is closing. Requests injected by
// tests don't come through a server, so they always take the route.
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from "node:http";
import type { FastifyBaseLogger, FastifyServerFactory } from "fastify";
import { DATASETS, type DatasetName } from "../../protocol/datasets.ts";
import { type ReplyKind, type ReplyLog, replyLog } from "../request-log.ts";
import { type CorsPolicy, readableBy } from "./cors.ts";
import { pickReply } from "./pick.ts";
import type { SnapshotStore } from "./store.ts";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * What Fastify passes a server factory: the settings it would give a server of its own. The
 * server is plain HTTP, as the service's is (TLS ends in front of it), and requests are read
 * as Fastify reads them without trustProxy: origin http://HOST is the service's own.
 */
interface ServerSettings {
  http?: ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
  maxRequestsPerSocket: number;
}

// Only these exact targets: any other spelling (percent-encoded, more parameters) is the
// route's to read.
const DATASET_OF_URL: ReadonlyMap<string, DatasetName> = new Map(
  DATASETS.map((dataset) => [`/sync?ds=${dataset}`, dataset]),
);
type Method = "POST" | "GET" | "HEAD";

/** A target this answers: its data set and, for the log, its kinds of reply (200, 304). */
interface Target {
  dataset: DatasetName;
  kinds: Readonly<Record<Method, readonly [ok: ReplyKind, notModified: ReplyKind]>>;
}

function targetsFor(log: ReplyLog): ReadonlyMap<string, Target> {
  const kinds = (url: string): Target["kinds"] => {
    const both = (method: Method) =>
      [log.kind(method, url, 200), log.kind(method, url, 304)] as const;
    return { POST: both("POST"), GET: both("GET"), HEAD: both("HEAD") };
  };
  return new Map(
    [...DATASET_OF_URL].map(([url, dataset]) => [url, { dataset, kinds: kinds(url) }]),
  );
}

// Fastify's ids run up to here and start again.
const LAST_ID = 0x7fffffff;

/**
 * Sends `body` and ends the reply once the system has taken it. The server's closing cuts
 * every connection whose reply has ended, sent or not: a large reply still on its way to a
 * slow client would be cut short.
 */
function send(response: ServerResponse, body: Buffer): void {
  // Corked, the head and the body leave in one write.
  response.cork();
  const taken = response.write(body);
  response.uncork();
  if (taken) response.end();
  else response.once("drain", () => response.end());
}

export class SyncFastPath {
  readonly #cors: CorsPolicy;
  #store: SnapshotStore | null = null;
  #log: ReplyLog | null = null;
  #targets: ReadonlyMap<string, Target> = new Map();
  #closing = false;
  #server: Server | null = null;
  #lastId = 0;

  /** `cors`: the policy Fastify's CORS hook follows. */
  constructor(cors: CorsPolicy) {
    this.#cors = cors;
  }

  /** Fastify options that put this in front and count request ids for both, in Fastify's form. */
  readonly serverOptions: {
    serverFactory: FastifyServerFactory;
    genReqId: () => string;
  } = {
    serverFactory: (handler, settings) =>
      this.#createServer(handler, settings as unknown as ServerSettings),
    genReqId: () => this.#nextId(),
  };

  /** Starts answering the data sets of `store`, logging to the service's logger. */
  open(store: SnapshotStore, log: FastifyBaseLogger): void {
    this.#store = store;
    this.#log = replyLog(log);
    this.#targets = targetsFor(this.#log);
  }

  /** Leaves every request to Fastify from now on: closing is its to do. */
  close(): void {
    this.#closing = true;
    this.#store = null;
  }

  #createServer(fastify: Handler, settings: ServerSettings): Server {
    const server = createServer(settings.http ?? {}, (request, response) => {
      if (!this.#answer(request, response)) fastify(request, response);
    });
    // What Fastify sets on a server it makes itself.
    server.keepAliveTimeout = settings.keepAliveTimeout;
    server.requestTimeout = settings.requestTimeout;
    server.setTimeout(settings.connectionTimeout);
    if (settings.maxRequestsPerSocket > 0) {
      server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
    }
    this.#server = server;
    return server;
  }

  #nextId(): string {
    this.#lastId = (this.#lastId + 1) & LAST_ID;
    return `req-${this.#lastId.toString(36)}`;
  }

  /** Answers a request for a data set, or says false to leave it to Fastify. */
  #answer(request: IncomingMessage, response: ServerResponse): boolean {
    const started = performance.now();
    const store = this.#store;
    const { url = "", method = "" } = request;
    const target = this.#targets.get(url);
    if (store === null || target === undefined) return false;
    if (method !== "POST" && method !== "GET" && method !== "HEAD") return false;
    const { headers } = request;
    const length = headers["content-length"];
    if (headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0")) {
      return false;
    }
    const snapshot = store.snapshotThisTurn();
    if (snapshot === null || snapshot instanceof Promise) return false;

    const { form, notModified } = pickReply(
      snapshot,
      target.dataset,
      headers["accept-encoding"],
      headers["if-none-match"],
    );
    const statusCode = notModified ? 304 : 200;
    const own = notModified ? form.notModifiedHeaders : form.headers;
    const origin = headers.origin;
    // In the order Fastify sends them: its CORS hook sets Vary and the grants before the route.
    const sent =
      origin !== undefined && this.#cors.allows(origin, "http", headers.host)
        ? { vary: own.vary, ...readableBy(origin), ...own }
        : own;
    const reqId = this.#nextId();
    response.writeHead(statusCode, sent);
    if (notModified || method === "HEAD") response.end();
    else send(response, form.body);
    const kind = target.kinds[method][notModified ? 1 : 0];
    // Most replies are with the system at once: done, and logged, without a listener each.
    if (response.writableFinished) this.#logReply(reqId, kind, started);
    else response.on("finish", () => this.#finished(reqId, kind, started));
    return true;
  }

  #finished(reqId: string, kind: ReplyKind, started: number) {
    this.#logReply(reqId, kind, started);
    // Fastify closed the idle connections when it began to close; this one only now became
    // idle, and would hold the exit back for the whole keep-alive timeout.
    if (this.#closing) this.#server?.closeIdleConnections();
  }

  #logReply(reqId: string, kind: ReplyKind, started: number) {
    this.#log?.write(reqId, kind, performance.now() - started);
  }
}
