// The one shape of every error reply, and the one handler that makes it. A client error says
// what was wrong with the request; a server error says nothing about why: the detail (stack,
// file paths) goes to the log only.
import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

interface ErrorReply {
  statusCode: number;
  error: string;
  message?: string;
}

/** An error a route throws to answer with a given client status. */
export class HttpError extends Error {
  override name = "HttpError";
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function errorReply(statusCode: number, message?: string): ErrorReply {
  const reply: ErrorReply = { statusCode, error: STATUS_CODES[statusCode] ?? "Error" };
  if (message !== undefined) reply.message = message;
  return reply;
}

// @fastify/static refuses a path that could step out of the app folder (dot segments,
// backslashes, doubled slashes) as forbidden; to the client that is simply no file, as it is
// for everything else outside the folder.
const NOT_A_FILE = new Set(["FST_STATIC_FORBIDDEN_PATH"]);

export function replyWithError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if ("code" in error && NOT_A_FILE.has(error.code)) return replyNotFound(request, reply);
  const given = error.statusCode ?? 500;
  const statusCode = given >= 400 && given < 600 ? given : 500;
  // A route's own refusal (a 503 while the hits store is down, say) says why; anything else
  // that fails on the server says nothing.
  if (statusCode >= 500 && !(error instanceof HttpError)) {
    request.log.error({ err: error }, "request failed");
    return sendError(reply, errorReply(statusCode));
  }
  return sendError(reply, errorReply(statusCode, error.message));
}

export function replyNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(reply, errorReply(404));
}

function sendError(reply: FastifyReply, body: ErrorReply): FastifyReply {
  // A route may have described its own body before it failed.
  return reply.code(body.statusCode).type("application/json; charset=utf-8").send(body);
}
