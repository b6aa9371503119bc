// How an app file is described to the browser: its type, how long it may be cached, and
// the validator that lets a cached copy be reused.
import { createHash } from "node:crypto";
import { extname } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Vite puts a content hash into every file name under assets/, so those never change and a
 * browser may keep them for good. Everything else (the shell page, the templates, the
 * pictures) keeps its name across releases and is checked with the ETag on every use.
 */
export function cacheControlOf(appPath: string): string {
  return appPath.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/** A strong validator: it changes with every byte of the body. */
export function strongEtag(body: Uint8Array): string {
  return `"${createHash("sha256").update(body).digest("base64url")}"`;
}

/**
 * Whether the browser's copy is still good. If-None-Match compares weakly, so a `W/` the
 * browser or a proxy put in front of our tag still matches.
 */
export function isNotModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}
