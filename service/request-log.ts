// One log line per request, written by Fastify's logger when the reply is done, in place of
// its two (incoming, completed). Query values can carry what a user typed or a token, so only
// their names are logged.
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino from "pino";

/**
 * Fastify's logger setting for the service: info and above, to stdout. The writes don't wait
 * for the pipe: while one is on its way the next lines gather and go in one write, so a busy
 * service makes a system call per batch, not per reply, and a quiet one writes each line at
 * once. pino writes what is left when the process exits; a kill -9 loses the last batch.
 */
export function serviceLogger() {
  return { level: "info", stream: pino.destination({ dest: 1, sync: false }) };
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
