// One log line per request, written when its reply is done, and the writer that takes the
// service's lines to stdout. Query values can carry what a user typed or who they are, so
// only their names are logged.
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import pino from "pino";

/** The request target with the query values left out: `/sync?ds=base` becomes `/sync?ds`. */
export function urlForLog(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart === -1) return url;
  // A loop over the pairs, not split and map: this runs for every request.
  let logged = url.slice(0, queryStart + 1);
  let separator = "";
  for (let start = queryStart + 1; start < url.length; ) {
    const next = url.indexOf("&", start);
    const end = next === -1 ? url.length : next;
    if (end > start) {
      const equals = url.indexOf("=", start);
      logged += separator + url.slice(start, equals === -1 || equals > end ? end : equals);
      separator = "&";
    }
    start = end + 1;
  }
  return logged;
}

/** Milliseconds to a tenth, as the line gives them. */
const tenths = (ms: number) => Math.round(ms * 10) / 10;

// Turning a number into text costs more than the rest of a joined line: the texts of the
// times taken up to 999.9 ms are made once each and kept.
const KEPT_TENTHS = 10_000;
const tenthsTexts: string[] = [];

/** `${tenths(ms)}`, from the kept texts where it can. */
function tenthsText(ms: number): string {
  const count = Math.round(ms * 10);
  if (!(count >= 0 && count < KEPT_TENTHS)) return String(count / 10);
  tenthsTexts[count] ??= String(count / 10);
  return tenthsTexts[count];
}

/**
 * pino's `time` part, made at most once a millisecond when it is pino's own epoch time (the
 * default): many lines share each millisecond. Any other time function is called each line.
 */
function timeText(time: () => string): () => string {
  const sample = time();
  if (!/^,"time":\d+$/.test(sample) || Math.abs(Number(sample.slice(8)) - Date.now()) > 1000) {
    return time;
  }
  let lastMs = -1;
  let lastText = "";
  return () => {
    const now = Date.now();
    if (now !== lastMs) {
      lastMs = now;
      lastText = `,"time":${now}`;
    }
    return lastText;
  };
}

/** What the line of a request says beside its id, which Fastify's logger for it adds. */
function lineOf(method: string, url: string, statusCode: number, elapsedMs: number) {
  return { method, url: urlForLog(url), statusCode, responseTime: tenths(elapsedMs) };
}

/** Replaces Fastify's two lines per request (incoming, completed) with this one. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = lineOf(request.method, request.url, reply.statusCode, reply.elapsedTime);
    if (error) request.log.error({ ...line, err: error }, "request");
    else request.log.info(line, "request");
  }
}

/** A kind of reply sent without Fastify, for its log line: made once, used for every reply. */
export interface ReplyKind {
  readonly method: string;
  readonly url: string;
  readonly statusCode: number;
  /** The line's text from the end of the id to the time taken, for a joined line. */
  readonly text: string;
}

/** Writes the lines of replies sent without Fastify, with the ids Fastify would give them. */
export interface ReplyLog {
  kind(method: string, url: string, statusCode: number): ReplyKind;
  write(reqId: string, kind: ReplyKind, elapsedMs: number): void;
}

const {
  asJsonSym,
  chindingsSym,
  endSym,
  hooksSym,
  lsCacheSym,
  messageKeySym,
  mixinSym,
  needsMetadataGsym,
  streamSym,
  timeSym,
} = pino.symbols;
// Among pino's symbols, though not in its types.
const { msgPrefixSym } = pino.symbols as unknown as Record<string, symbol>;

/** Whether pino adds to a line of `parts` what no sample shows: a mixin, a prefix, hooks. */
function addsOwnParts(parts: Record<symbol, unknown>): boolean {
  const hooks = parts[hooksSym] as { logMethod?: unknown; streamWrite?: unknown } | undefined;
  const stream = parts[streamSym] as Record<symbol, unknown>;
  return Boolean(
    parts[mixinSym] ||
      (msgPrefixSym !== undefined && parts[msgPrefixSym] !== undefined) ||
      hooks?.logMethod ||
      hooks?.streamWrite ||
      stream[needsMetadataGsym],
  );
}

/**
 * The request line for `log`, for replies sent without Fastify. pino's call for a line costs
 * more than the rest of such a reply, so the line is joined from the logger's own parts (its
 * level, time, bindings and end), once pino has been seen to write the very same for a
 * sample. A logger that would not (formatters of its own, redaction, a mixin, hooks) is
 * called as usual. The values must need no escaping in JSON, as the ids that Fastify makes,
 * method names and the service's own paths don't.
 */
export function replyLog(log: FastifyBaseLogger): ReplyLog {
  const kind = (method: string, url: string, statusCode: number): ReplyKind => ({
    method,
    url,
    statusCode,
    text: `","method":"${method}","url":"${urlForLog(url)}","statusCode":${statusCode},"responseTime":`,
  });
  const called: ReplyLog = {
    kind,
    write: (reqId, { method, url, statusCode }, elapsedMs) =>
      log.info({ reqId, ...lineOf(method, url, statusCode, elapsedMs) }, "request"),
  };
  const parts = log as unknown as Record<symbol, unknown>;
  const asJson = parts[asJsonSym];
  if (typeof asJson !== "function" || addsOwnParts(parts)) return called;

  const level = (parts[lsCacheSym] as Record<number, string>)[30];
  const ending = `,"${String(parts[messageKeySym])}":"request"${String(parts[endSym])}`;
  const time = () => (parts[timeSym] as () => string).call(log);
  const lineTime = timeText(time);
  // Seven pieces, of which only the time, the id and the time taken change from line to line.
  const join = (at: string, reqId: string, reply: ReplyKind, elapsedMs: number) =>
    `${level}${at}${String(parts[chindingsSym])},"reqId":"${reqId}${reply.text}${tenthsText(elapsedMs)}${ending}`;

  const at = time();
  const sample = { reqId: "req-1", ...lineOf("POST", "/sync?ds=base", 200, 1.25) };
  const written = asJson.call(log, sample, "request", 30, at);
  if (join(at, "req-1", kind("POST", "/sync?ds=base", 200), 1.25) !== written) return called;
  const stream = parts[streamSym] as { write(line: string): unknown };
  const logger = log as pino.Logger;
  return {
    kind,
    write: (reqId, reply, elapsedMs) => {
      if (logger.isLevelEnabled("info")) stream.write(join(lineTime(), reqId, reply, elapsedMs));
    },
  };
}

/**
 * Where the service's lines go unless told otherwise: stdout, written once a turn of the event
 * loop with the lines of that turn. A write for each line cost more than the reply it logs.
 * Lines are out before the loop waits again, and the last turn's on exit, a crash included;
 * only a kill (SIGKILL) loses the lines of the turn it cuts short. The write is synchronous
 * (pino's destination, which also sees a full pipe through), so lines keep their order with
 * anything else written to stdout.
 */
export class TurnWriter {
  readonly #out: { write(text: string): unknown };
  #pending = "";
  readonly #endTurn = () => this.flush();

  constructor(out: { write(text: string): unknown }) {
    this.#out = out;
  }

  write(line: string): void {
    if (this.#pending === "") setImmediate(this.#endTurn);
    this.#pending += line;
  }

  flush(done?: (error?: Error) => void): void {
    if (this.#pending !== "") {
      const text = this.#pending;
      this.#pending = "";
      this.#out.write(text);
    }
    done?.();
  }
}

let stdout: TurnWriter | undefined;

/** Fastify's logger setting for the service: info and above, to stdout. */
export function serviceLogger(): { level: "info"; stream: TurnWriter } {
  if (stdout === undefined) {
    const writer = new TurnWriter(pino.destination({ dest: 1, sync: true }));
    process.once("exit", () => writer.flush());
    stdout = writer;
  }
  return { level: "info", stream: stdout };
}
