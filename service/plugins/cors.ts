// Which web pages may read the service's replies, told to browsers by @fastify/cors. The app
// runs on the service's own origin in a browser, which needs no grant, and on the Capacitor
// shells' origins on phones; more (a staging site, say) come from a setting. The data is public and no request
// carries credentials, so CORS only tells browsers whose pages may read it: a request from any
// other origin is still answered, just without the grants, and the browser keeps the reply
// from the page.
import type { FastifyCorsOptions } from "@fastify/cors";

/** The app's own origins: the Capacitor shells on iOS and Android, and local web servers. */
export const DEFAULT_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

/** A mistake in the origins setting; the message says which entry. */
export class OriginSettingError extends Error {
  override name = "OriginSettingError";
}

const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/[^/?#\s@]+$/;

/** Origins as browsers send them (lower case, no trailing slash); blank entries are dropped. */
export function originsOf(entries: readonly string[]): string[] {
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

/** Browsers keep a preflight's answer this long (Chromium caps it at two hours). */
const PREFLIGHT_MAX_AGE = 7200;

/**
 * The options of @fastify/cors for the default origins and `extra` (such as the entries of
 * CORS_ORIGINS); an entry that is no origin is refused here. The service's own pages need no
 * grant: a browser lets a page read what its own origin sends.
 */
export function corsOptions(extra: readonly string[]): FastifyCorsOptions {
  const allowed = new Set([...DEFAULT_ORIGINS, ...originsOf(extra)]);
  return {
    // Answered at once; false leaves the reply without any grant.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "HEAD", "POST"],
    // Content-Length is readable without this; the ETag lets a page revalidate its copy.
    exposedHeaders: ["ETag"],
    maxAge: PREFLIGHT_MAX_AGE,
  };
}
