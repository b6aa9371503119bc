// One log line per request, written by Fastify's logger when the reply is done, in place of
// its two (incoming, completed). Query values can carry what a user typed or a token, so only
// their names are logged.
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino from "pino";

// Lines gather up to this many bytes before they are written, and wait this long at most.
const BATCH_BYTES = 4096;
const BATCH_MS = 1000;

/**
 * Fastify's logger setting for the service: info and above, to stdout, written in batches (a
 * write of its own for each line cost more than the reply it logs): once 4 KiB have gathered,
 * and every second for the rest, so a quiet service's lines are out within a second. What is
 * left is written as the process exits, however it exits; a kill -9 loses the last second's
 * lines.
 */
export function serviceLogger() {
  const stream = pino.destination({ dest: 1, sync: true, minLength: BATCH_BYTES });
  setInterval(() => stream.flush(), BATCH_MS).unref();
  process.once("exit", () => stream.flushSync());
  return { level: "info", stream };
}

/** The request target with the query values left out: `/sync?ds=base` becomes `/sync?ds`. */
export function urlForLog(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart === -1) return url;
  const names = url
    .slice(queryStart + 1)
    .split("&")
    .filter((pair) => pair !== "")
    .map((pair) => pair.split("=", 1)[0]);
  return `${url.slice(0, queryStart)}?${names.join("&")}`;
}

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: urlForLog(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, "request");
    else request.log.info(line, "request");
  }
}
