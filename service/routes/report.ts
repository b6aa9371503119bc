// GET /report?days=N: the maker's figures as a page. With a token set, only a request that
// gives it (?token= or Authorization: Bearer) sees it; without one, only a request made on
// this machine, and not one a proxy passed on, since behind a proxy on the same machine
// every request would seem to come from here.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { HitCollector } from "../hits/collector.ts";
import { DEFAULT_DAYS, MAX_DAYS } from "../hits/report.ts";
import { renderReportPage } from "../hits/report-page.ts";
import { HttpError } from "../plugins/errors.ts";

export interface ReportRouteOptions {
  collector: HitCollector;
  /** The token the page asks for; none: this machine only. */
  token: string | undefined;
  now: () => number;
}

const UNREADABLE = "The hits store can't be read now";
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const FORWARDED = ["forwarded", "x-forwarded-for", "x-real-ip"];

// Digests are of one length whatever was given, so the comparison takes the same time for a
// token that is nearly right, wholly wrong, short or long.
const digest = (text: string) => createHash("sha256").update(text).digest();

interface ReportRequest {
  Querystring: { days?: string; token?: string };
}

// Both as texts: a token may look like a number, and the days get the message below.
const querystring = {
  type: "object",
  properties: { days: { type: "string" }, token: { type: "string" } },
} as const;

function givenToken(request: FastifyRequest<ReportRequest>): string | undefined {
  const { token } = request.query;
  if (token !== undefined) return token;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  return match?.[1];
}

/** Whether `request` may see the report. */
export function mayReadReport(
  request: FastifyRequest<ReportRequest>,
  token: string | undefined,
): boolean {
  if (token === undefined) {
    const forwarded = FORWARDED.some((name) => request.headers[name] !== undefined);
    return !forwarded && LOOPBACK.has(request.socket.remoteAddress ?? "");
  }
  const given = givenToken(request);
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

function daysOf(request: FastifyRequest<ReportRequest>): number {
  const { days } = request.query;
  if (days === undefined) return DEFAULT_DAYS;
  const count = Number(days);
  if (!/^\d+$/.test(days) || count < 1 || count > MAX_DAYS) {
    throw new HttpError(400, `days must be a whole number from 1 to ${MAX_DAYS}`);
  }
  return count;
}

export function reportRoute(app: FastifyInstance, options: ReportRouteOptions): void {
  const { collector, token, now } = options;
  // Who may see it is settled first, before anything of the request is checked.
  const onRequest = async (request: FastifyRequest<ReportRequest>, reply: FastifyReply) => {
    reply.header("cache-control", "no-store");
    if (mayReadReport(request, token)) return;
    throw new HttpError(
      403,
      token === undefined
        ? "The report is served to this machine only while no REPORT_TOKEN is set"
        : "Give the report token: ?token= or Authorization: Bearer",
    );
  };
  app.get<ReportRequest>(
    "/report",
    { schema: { querystring }, onRequest },
    async (request, reply) => {
      const days = daysOf(request);
      if (!(await collector.ready())) throw new HttpError(503, UNREADABLE);
      const report = await collector.report({ days, now: now() }).catch((error: unknown) => {
        request.log.error({ err: error }, "the hits store failed to report");
        throw new HttpError(503, UNREADABLE);
      });
      const page = renderReportPage(report);
      return reply
        .type("text/html; charset=utf-8")
        .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
        .header("x-content-type-options", "nosniff")
        .header("referrer-policy", "no-referrer")
        .send(page);
    },
  );
}
