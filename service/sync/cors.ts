// Which web pages may read the service's replies. The app runs on the service's own origin in
// a browser and on the Capacitor shells' origins on phones; more (a staging site, say) come
// from a setting. The data is public and no request carries credentials, so CORS only tells
// browsers whose pages may read it: a request from any other origin is still answered, just
// without the headers, and the browser keeps the reply from the page.
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";

/** The app's own origins: the Capacitor shells on iOS and Android, and local web servers. */
export const DEFAULT_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

/** A mistake in the origins setting; the message says which entry. */
export class OriginSettingError extends Error {
  override name = "OriginSettingError";
}

const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/[^/?#\s@]+$/;

/** Origins as browsers send them (lower case, no trailing slash); blank entries are dropped. */
function normalized(entries: readonly string[]): string[] {
  const origins = entries
    .map((entry) => entry.trim().toLowerCase().replace(/\/$/, ""))
    .filter((entry) => entry !== "");
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new OriginSettingError(
        `The CORS origin "${origin}" is not an origin: write scheme://host or scheme://host:port, e.g. https://app.example.com`,
      );
    }
  }
  return origins;
}

/** Which origins' pages may read the replies. */
export interface CorsPolicy {
  /** Whether a page of `origin` may read a reply to a request that reached us as `host`. */
  allows(origin: string, protocol: string, host: string | undefined): boolean;
}

/** The default origins, `extra` (such as the entries of CORS_ORIGINS) and the service's own. */
export function corsPolicy(extra: readonly string[]): CorsPolicy {
  const allowed = new Set([...DEFAULT_ORIGINS, ...normalized(extra)]);
  return {
    allows: (origin, protocol, host) => allowed.has(origin) || origin === `${protocol}://${host}`,
  };
}

/** The headers that let a page of an allowed origin read a reply. */
export function readableBy(origin: string): Record<string, string> {
  // Content-Length is readable without this; the ETag lets a page revalidate its copy.
  return { "access-control-allow-origin": origin, "access-control-expose-headers": "ETag" };
}

/**
 * Adds the CORS headers of `policy` to every reply. The replies of other routes vary by
 * Origin too, and say so.
 */
export function corsHeaders(policy: CorsPolicy): onRequestHookHandler {
  return (request, reply, done) => {
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    if (origin !== undefined && policy.allows(origin, request.protocol, request.host)) {
      reply.headers(readableBy(origin));
    }
    done();
  };
}

/** Browsers keep a preflight's answer this long (Chromium caps it at two hours). */
const PREFLIGHT_MAX_AGE = "7200";

/**
 * Answers OPTIONS on a route that allows `methods`. For an allowed origin's preflight it
 * grants them; anyone else gets the plain answer without grants, which the browser refuses.
 */
export function preflight(methods: readonly string[]) {
  const allow = [...methods, "OPTIONS"].join(", ");
  const granted = methods.join(", ");
  return (request: FastifyRequest, reply: FastifyReply) => {
    reply.header("allow", allow);
    const method = request.headers["access-control-request-method"];
    if (method !== undefined && reply.hasHeader("access-control-allow-origin")) {
      reply
        .header("access-control-allow-methods", granted)
        .header("access-control-max-age", PREFLIGHT_MAX_AGE)
        .header("vary", "Origin, Access-Control-Request-Method, Access-Control-Request-Headers");
      // Public data and no credentials: whatever headers the page wants to send may come.
      const headers = request.headers["access-control-request-headers"];
      if (headers !== undefined) reply.header("access-control-allow-headers", headers);
    }
    return reply.code(204).send();
  };
}
