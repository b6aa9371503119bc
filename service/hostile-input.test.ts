// Whatever a client sends, the answer is its own fault's (4xx) or a success, never a 5xx: a 5xx
// that a request can cause is a fault of the service, and one logged as an error lets anyone
// fill the log. Each row is a request no app would send, on every route and header there is.
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryStore, startHit } from "./testing/hits.ts";
import { startTestService, type TestService } from "./testing/service.ts";
import { publishTestSnapshot } from "./testing/snapshots.ts";

/**
 * One service answers all of CASES, so its log keeps growing from row to row. `rateLimit` is null
 * because the hits in the table come from one client: a limiter's 4xx would let a row pass without
 * its input being looked at.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService(
    { hits: { store: new MemoryStore(), rateLimit: null } },
    (dataDir) => publishTestSnapshot(dataDir, { name: "v7", dataVersion: 7 }),
  );
});
afterAll(() => service.close());

/**
 * A hit that passes as it stands, so that a row built on it is wrong only in what the row changes.
 * Its time is taken once, when the module loads, and stays valid because a time in the past is
 * accepted.
 */
const good = startHit({ time: new Date().toISOString() });
/**
 * A string body goes out as written, which lets a row send what JSON.stringify can't: `1e400`, or
 * `__proto__` as a key of its own. Anything else is stringified. `headers` are spread last and so
 * can replace the content type; a row that sets `headers` beside `...hit(good)` replaces the whole
 * object and sends no text/plain.
 */
const hit = (body: unknown, headers: Record<string, string> = {}): InjectOptions => ({
  method: "POST",
  url: "/hits",
  headers: { "content-type": "text/plain", ...headers },
  payload: typeof body === "string" ? body : JSON.stringify(body),
});

/**
 * Several rows get past a first check and need the next one. Second 60 fits ISO_TIME, but
 * Date.parse gives NaN; 23:59:59-23:59 on the last day of 9999 is in year 10000 in UTC and is
 * refused as future; 1e400 parses to Infinity, which is not the format version. That row relies on
 * `"v":1` being in the text, as `replace` changes nothing otherwise. The `days` row is padded to
 * 387 nines, which is Infinity as a number.
 */
const CASES: [string, InjectOptions][] = [
  ["a leap second", hit({ ...good, time: "2016-12-31T23:59:60Z" })],
  ["a leap second with an offset", hit({ ...good, time: "2016-12-31T22:59:60-01:00" })],
  ["a time past year 9999 in UTC", hit({ ...good, time: "9999-12-31T23:59:59-23:59" })],
  ["year 0", hit({ ...good, time: "0000-01-01T00:00:00Z" })],
  ["a time with nanoseconds", hit({ ...good, time: "2026-05-04T09:30:00.123456789Z" })],
  ["a NUL in a text", hit({ ...good, label: "\u0000" })],
  ["half of a surrogate pair", hit({ ...good, visitor: "\udc00" })],
  ["a NUL in a parameter's key", hit({ ...good, params: [["\u0000", "x"]] })],
  ["__proto__ as a field", hit('{"__proto__":{"polluted":1}}')],
  ["constructor as a field", hit({ ...good, constructor: {} })],
  ["JSON nested deep", hit(`${"[".repeat(2000)}${"]".repeat(2000)}`)],
  ["a number too large", hit(JSON.stringify(good).replace('"v":1', '"v":1e400'))],
  ["null", hit("null")],
  ["a charset no one knows", hit(good, { "content-type": "text/plain; charset=x-nothing" })],
  ["a content type with junk", hit(good, { "content-type": "text/plain;;;=;" })],
  ["a body shorter than said", { ...hit(good), headers: { "content-length": "4000" } }],
  ["a gzip body", hit(good, { "content-encoding": "gzip" })],
  ["GET on /hits", { method: "GET", url: "/hits" }],
  ["/hits with a query", { ...hit(good), url: "/hits?x=%zz" }],
  ["days past any number", { method: "GET", url: "/report?days=9".padEnd(400, "9") }],
  ["days as a list", { method: "GET", url: "/report?days=1&days=2" }],
  ["days with a NUL", { method: "GET", url: "/report?days=1%00" }],
  ["a token with a NUL", { method: "GET", url: "/report?token=%00" }],
  ["broken percent-encoding", { method: "GET", url: "/report?days=%E0%A4%A" }],
  ["a bearer of junk", { method: "GET", url: "/report", headers: { authorization: "Bearer \t" } }],
  ["a token as a list", { method: "GET", url: "/report?token=a&token=b" }],
  ["ds as a list", { method: "POST", url: "/sync?ds=base&ds=usage" }],
  ["ds with a NUL", { method: "POST", url: "/sync?ds=base%00" }],
  ["ds as __proto__", { method: "POST", url: "/sync?ds=__proto__" }],
  ["ds as constructor", { method: "GET", url: "/sync?ds=constructor" }],
  ["a query of 2,000 names", { method: "GET", url: `/sync?${"a=1&".repeat(2000)}ds=base` }],
  [
    "an If-None-Match of junk",
    { method: "GET", url: "/sync?ds=base", headers: { "if-none-match": '"\u00ff", *, W/' } },
  ],
  [
    "an Accept-Encoding of junk",
    {
      method: "GET",
      url: "/sync?ds=base",
      headers: { "accept-encoding": "br;q=x, *;q=-1, gzip;q=9" },
    },
  ],
  ["a sync body of JSON", { method: "POST", url: "/sync?ds=base", payload: "{" }],
  ["an origin of junk", { method: "GET", url: "/healthz", headers: { origin: "null" } }],
  [
    "a preflight of junk",
    {
      method: "OPTIONS",
      url: "/hits",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "\u00ff" },
    },
  ],
  ["a forwarded-for of junk", { ...hit(good), headers: { "x-forwarded-for": "::::, 999.1.1.1" } }],
  ["a file path with a NUL", { method: "GET", url: "/index.html%00.js" }],
  ["a file path of dots", { method: "GET", url: "/%2e%2e/%2e%2e/etc/passwd" }],
  ["a file path past any name's length", { method: "GET", url: `/${"a".repeat(5000)}` }],
  ["a range of junk", { method: "GET", url: "/index.html", headers: { range: "bytes=9-1,x" } }],
];

describe("hostile requests", () => {
  it.each(CASES)("%s: a 4xx or a success, nothing logged as an error", async (_case, request) => {
    // Lines logged by earlier rows are left out, so a failure is reported on the row that caused
    // it.
    const before = service.log().length;
    const reply = await service.app.inject(request);
    expect(reply.statusCode).toBeLessThan(500);
    // Pino's level 50 is error and 60 is fatal; a warning passes. Comparing the lines themselves
    // with an empty list, not their count, shows what was logged when a row fails.
    expect(
      service
        .log()
        .slice(before)
        .filter((line) => line.level >= 50),
    ).toEqual([]);
  });
});

// The header matters only when the peer is trusted: the client's address, by which hits are
// limited, is then taken from it. These values are no plain addresses, or carry a zone, brackets
// or a port.
describe("hostile X-Forwarded-For from a trusted proxy", () => {
  it.each([
    ["empty", ""],
    ["a lone comma", ","],
    ["colons only", "::::"],
    ["names", "a, b, c"],
    ["an IPv6 zone", "2001:db8::1%eth0"],
    ["a bracketed IPv6 with a port", "[2001:db8::1]:80"],
    ["an IPv4 with a port", "1.2.3.4:80"],
    ["8,000 characters", "x".repeat(8000)],
  ])("%s: a 4xx or a success, nothing logged as an error", async (_case, forwardedFor) => {
    // Each row starts a service of its own, with the peer's address among its trusted proxies.
    // `rateLimit` is left out here, not set to null as in the shared service.
    const proxied = await startTestService({
      trustProxies: ["127.0.0.1"],
      hits: { store: new MemoryStore() },
    });
    // A failed expectation throws, and the service must be closed even then.
    try {
      // `remoteAddress` has to match an entry of `trustProxies`, or the forwarded header would be
      // ignored and the row would prove nothing. The content type is repeated because this
      // `headers` object replaces the one from `hit`.
      const reply = await proxied.app.inject({
        ...hit(good),
        remoteAddress: "127.0.0.1",
        headers: { "content-type": "text/plain", "x-forwarded-for": forwardedFor },
      });
      expect(reply.statusCode).toBeLessThan(500);
      // The whole log is checked, start-up included, since no other row writes to it.
      expect(proxied.log().filter((line) => line.level >= 50)).toEqual([]);
    } finally {
      await proxied.close();
    }
  });
});
