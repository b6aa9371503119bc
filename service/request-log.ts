// One log line per request, written by Fastify's logger when the reply is done, in place of
// its two (incoming, completed). Query values can carry what a user typed or a token, so only
// their names are logged.
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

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
