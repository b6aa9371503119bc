/*
 * Checks which origins get CORS grants, by sending requests to a running test service and reading
 * the reply headers. Most tests share one service, started with an extra origin and a published
 * snapshot; the settings tests build apps of their own. A refused origin shows as missing grant
 * headers, not as a refused request, except that its preflight ends in 404.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app.ts";
import { startTestService, type TestService } from "../testing/service.ts";
import { publishTestSnapshot } from "../testing/snapshots.ts";

let service: TestService;

beforeAll(async () => {
  // The entries are untidy on purpose: the trailing slash must be cut for the staging origin to
  // match what a browser sends, and the blank one must be dropped, or it would be refused as no
  // origin at start-up.
  service = await startTestService(
    { corsOrigins: ["https://staging.kessra.example/", " "] },
    (dataDir) => publishTestSnapshot(dataDir, { name: "v1", dataVersion: 1 }),
  );
});
afterAll(() => service.close());

/**
 * Vary is not in this list, because replies without any grant carry it too.
 */
const CORS_HEADERS = [
  "access-control-allow-origin",
  "access-control-expose-headers",
  "access-control-allow-methods",
  "access-control-max-age",
];

describe("CORS on the data sets", () => {
  it.each([
    ["capacitor://localhost", true],
    ["http://localhost", true],
    ["https://localhost", true],
    ["https://staging.kessra.example", true],
    // The service's own origin, the app in a browser, needs no grant to read its replies.
    ["http://sync.kessra.example:8080", false],
    ["https://sync.kessra.example:8080", false],
    ["http://localhost:5173", false],
    ["https://evil.example", false],
    ["null", false],
  ])("%s: allowed %s", async (origin, allowed) => {
    // The Host header makes the two sync origins in the table the service's own; they get no grant
    // because they are not in the allowed set.
    const reply = await service.app.inject({
      method: "POST",
      url: "/sync?ds=base",
      headers: { origin, host: "sync.kessra.example:8080" },
    });
    // Answered either way: the browser is what keeps the reply from a page of another origin.
    expect(reply.statusCode).toBe(200);
    // Expected for refused origins as well: a cache that did not tell origins apart could give an
    // allowed page a reply stored without the grant.
    expect(reply.headers.vary).toBe("Accept-Encoding, Origin");
    if (allowed) {
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
      expect(reply.headers["access-control-expose-headers"]).toBe("ETag");
    } else {
      for (const name of CORS_HEADERS) expect(reply.headers[name], name).toBeUndefined();
    }
  });

  it("adds nothing to a request without Origin, and says replies vary by it", async () => {
    // A data set, an unknown one and another route, so that Vary is seen on more than one kind of
    // reply. Even a request without Origin needs it, since its reply may be cached and reused for
    // one that has it.
    for (const url of ["/sync?ds=usage", "/sync?ds=nope", "/healthz"]) {
      const reply = await service.app.inject({ url });
      for (const name of CORS_HEADERS) expect(reply.headers[name], name).toBeUndefined();
      expect(String(reply.headers.vary)).toContain("Origin");
    }
  });

  // Without the grant, the page's fetch would fail as a network error and the app could not see
  // the 404.
  it("lets an allowed origin read error replies too", async () => {
    const reply = await service.app.inject({
      method: "POST",
      url: "/sync?ds=nope",
      headers: { origin: "capacitor://localhost" },
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
  });
});

describe("OPTIONS /sync", () => {
  it("grants an allowed origin's preflight the methods, the asked headers and a max-age", async () => {
    const reply = await service.app.inject({
      method: "OPTIONS",
      url: "/sync?ds=base",
      headers: {
        origin: "https://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type, if-none-match",
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe("");
    // The allowed headers repeat what the preflight asked for, as `corsOptions` sets no list; 7200
    // is PREFLIGHT_MAX_AGE in seconds.
    expect(reply.headers).toMatchObject({
      "access-control-allow-origin": "https://localhost",
      "access-control-allow-methods": "GET, HEAD, POST",
      "access-control-allow-headers": "content-type, if-none-match",
      "access-control-max-age": "7200",
    });
    // The anchors make this the complete value. The asked headers are named because the answer
    // repeats them and so differs with them.
    expect(String(reply.headers.vary)).toMatch(/^Origin, Access-Control-Request-Headers$/);
  });

  it.each([
    [
      "another origin's preflight",
      { origin: "https://evil.example", "access-control-request-method": "POST" },
    ],
    ["a plain OPTIONS", {}],
  ])("answers %s with 404, granting nothing", async (_case, headers) => {
    const reply = await service.app.inject({ method: "OPTIONS", url: "/sync", headers });
    expect(reply.statusCode).toBe(404);
    for (const name of CORS_HEADERS) expect(reply.headers[name], name).toBeUndefined();
  });
});

describe("the origins setting", () => {
  it("refuses an entry that is no origin, naming it", () => {
    // buildApp throws while it is being called, so no app is left to close. The first entry is
    // valid, and the message must name the second, which has no scheme.
    expect(() =>
      buildApp({ corsOrigins: ["https://ok.example", "ok.example/app"], logger: false }),
    ).toThrow(/"ok\.example\/app" is not an origin/);
  });

  it("is read from CORS_ORIGINS when the option is not given", async () => {
    vi.stubEnv("CORS_ORIGINS", "https://a.example,HTTPS://B.EXAMPLE");
    // The setting has to be read during this call, because the stub is removed on the next line,
    // before `ready`. Removing it that early keeps it from other tests even when a request below
    // fails. The folders are borrowed from the shared service.
    const app = buildApp({ appDir: service.base, dataDir: service.dataDir, logger: false });
    vi.unstubAllEnvs();
    try {
      await app.ready();
      // The second origin was set in capitals and is matched in lower case, the form browsers
      // send.
      for (const origin of ["https://a.example", "https://b.example"]) {
        const reply = await app.inject({ url: "/healthz", headers: { origin } });
        expect(reply.headers["access-control-allow-origin"]).toBe(origin);
      }
    } finally {
      await app.close();
    }
  });
});
