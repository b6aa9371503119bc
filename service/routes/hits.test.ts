/*
 * Drives POST /hits through Fastify's inject, so a request needs no listening port, and checks
 * both the reply and what reaches the store. A test starts a service, which lands in the shared
 * `service` variable; `post` sends to whatever is there, so it works only after a start. A hit is
 * answered before it is written, so tests close the app before they read the store. Most use a
 * store in memory; the later ones use PostgreSQL or the SQLite file to check what is really kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HIT_LIMITS } from "../../protocol/hit-format.ts";
import { HitsDatabase, hitsPath } from "../hits/database.ts";
import { postgresHitStore } from "../hits/postgres-store.ts";
import { postgresLabels } from "../testing/back-ends.ts";
import { clickHit, MemoryStore, searchHit, startHit, TIME } from "../testing/hits.ts";
import { startPostgres } from "../testing/postgres.ts";
import { startTestService, type TestService } from "../testing/service.ts";
import type { HitsOptions } from "./hits.ts";

/**
 * The service's clock stands still at the time the sample hits carry. With the real clock, the
 * case of a time far ahead would stop being in the future once that day had passed.
 */
const NOW = Date.parse(TIME);

let service: TestService | undefined;
// Runs after a failed test too, so no service outlives its test. Clearing the variable keeps a
// test that fails before its own start from closing the previous service again.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * `hits` is spread last, so a test can replace the fixed clock as well as add a store or limits.
 */
async function start(hits: HitsOptions = {}) {
  service = await startTestService({ hits: { now: () => NOW, ...hits } });
  return service;
}

/**
 * A string goes out as it is, which lets a test send broken JSON; anything else is serialised
 * first. JSON.stringify drops a field set to undefined, and the case of a click without its type
 * relies on that.
 */
function post(
  body: unknown,
  options: { type?: string; remoteAddress?: string; headers?: Record<string, string> } = {},
) {
  // The default type is the one a browser gives a plain string body. `headers` is spread after it,
  // so it could override the type.
  const { type = "text/plain;charset=UTF-8", remoteAddress, headers = {} } = options;
  return (service as TestService).app.inject({
    method: "POST",
    url: "/hits",
    headers: { "content-type": type, ...headers },
    payload: typeof body === "string" ? body : JSON.stringify(body),
    remoteAddress,
  });
}

const good = startHit();
const { visitor: _, ...withoutVisitor } = good;
/**
 * One character over the bound, so the case fails if the limit is off by one.
 */
const longText = "x".repeat(HIT_LIMITS.text + 1);
/**
 * One pair too many, each valid in itself, so that only the count can be what is refused.
 */
const manyParams = Array.from({ length: HIT_LIMITS.params + 1 }, (_, i) => [`k${i}`, "v"]);

describe("POST /hits", () => {
  // Each row holds a name, the body and a part of the expected message. The time rows fail at two
  // different points: 31 February does not match the schema's format, while 23:59:60Z passes it as
  // a leap second and is refused afterwards as no moment, since a Date can't hold it.
  // 00:59:60+01:00 is that same second written with an offset.
  it.each([
    ["not JSON", "{kind:", "not JSON"],
    ["an empty body", "", "Send one hit"],
    ["a list", [good], "Send one hit"],
    ["a text", "a hit", "not JSON"],
    ["an unknown field", { ...good, ip: "10.1.2.3" }, 'Unknown field "ip"'],
    ["a missing field", withoutVisitor, '"visitor"'],
    ["another format", { ...good, v: 2 }, '"v" must be equal to constant'],
    ["an unknown kind", { ...good, kind: "X" }, '"kind"'],
    [
      "a click without its type",
      { ...clickHit("3", "Agrol (product page)"), clickType: undefined },
      '"clickType"',
    ],
    ["an unknown click type", { ...clickHit("3", "Agrol (msds)"), clickType: "B" }, '"clickType"'],
    ["a page hit with a click type", { ...good, clickType: "A" }, "click hits only"],
    ["a number for a text", { ...good, label: 7 }, '"label"'],
    [
      "a text too long",
      { ...good, label: longText },
      '"label" must NOT have more than 512 characters',
    ],
    ["too many params", { ...good, params: manyParams }, "must NOT have more than 8 items"],
    ["a param of three", { ...good, params: [["a", "b", "c"]] }, '"params"'],
    ["a param without key", { ...good, params: [["", "b"]] }, '"params"'],
    ["a param value too long", { ...good, params: [["mc", longText]] }, '"params"'],
    ["a time that is no time", { ...good, time: "yesterday" }, '"time" must match format'],
    ["a day that does not exist", { ...good, time: "2026-02-31T10:00:00Z" }, '"time" must match'],
    ["a time far ahead", { ...good, time: "2026-05-04T11:00:00.000Z" }, "in the future"],
    ["a leap second", { ...good, time: "2016-12-31T23:59:60Z" }, '"time" is no moment'],
    ["a leap second with an offset", { ...good, time: "2017-01-01T00:59:60+01:00" }, '"time"'],
  ])("refuses %s with 400 and stores nothing", async (_case, body, message) => {
    const store = new MemoryStore();
    await start({ store });
    const reply = await post(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      statusCode: 400,
      error: "Bad Request",
      message: expect.stringContaining(message),
    });
    // Closing writes out the hits still waiting. Without it, an empty store could merely mean that
    // a wrongly accepted hit had not been written yet.
    await service?.app.close();
    expect(store.hits).toEqual([]);
  });

  it.each([
    ["the start hit as text/plain", good, "text/plain;charset=UTF-8", good],
    [
      "a search as JSON",
      searchHit("a&b=c [All Groups]", 0),
      "application/json",
      searchHit("a&b=c [All Groups]", 0),
    ],
    [
      "a download",
      clickHit("3", "Agrol 500 (msds)", "T"),
      "text/plain",
      clickHit("3", "Agrol 500 (msds)", "T"),
    ],
    [
      "a time with an offset, kept in UTC",
      { ...good, time: "2026-05-04T11:45:00+02:00" },
      "text/plain",
      { ...good, time: "2026-05-04T09:45:00.000Z" },
    ],
    [
      "a NUL and halves of surrogate pairs, as U+FFFD",
      { ...good, label: "Ho\u0000me", params: [["mc\udc00", "\ud83c x \ud83c\udf3e"]] },
      "text/plain",
      { ...good, label: "Ho\ufffdme", params: [["mc\ufffd", "\ufffd x \ud83c\udf3e"]] },
    ],
  ])("takes %s with 204 and stores it", async (_case, body, type, stored) => {
    const store = new MemoryStore();
    await start({ store });
    const reply = await post(body, { type });
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe("");
    await service?.app.close();
    expect(store.hits).toEqual([stored]);
  });

  it("refuses a body over the limit with 413 and other types with 415", async () => {
    const store = new MemoryStore();
    await start({ store });
    // The limit counts bytes, not characters: "é" takes two in UTF-8, so half the limit in
    // characters fills it, and the rest of the JSON goes over.
    const over = JSON.stringify({ ...good, label: "é".repeat(HIT_LIMITS.body / 2) });
    expect((await post(over)).statusCode).toBe(413);
    expect((await post(good, { type: "application/x-www-form-urlencoded" })).statusCode).toBe(415);
    await service?.app.close();
    expect(store.hits).toEqual([]);
  });

  it("limits each client, an IPv6 host by its /64: over the limit 429 with Retry-After", async () => {
    const store = new MemoryStore();
    await start({ store, rateLimit: { max: 3, timeWindow: 60_000 } });
    const statuses = async (count: number, remoteAddress: string) => {
      const replies = [];
      // One request at a time, so the order of the replies shows exactly which one crossed the
      // limit.
      for (let i = 0; i < count; i += 1) replies.push(await post(good, { remoteAddress }));
      return replies;
    };
    const first = await statuses(4, "203.0.113.7");
    expect(first.map((reply) => reply.statusCode)).toEqual([204, 204, 204, 429]);
    expect(Number(first[3]?.headers["retry-after"])).toBeGreaterThan(0);
    expect(first[3]?.json()).toMatchObject({ statusCode: 429, error: "Too Many Requests" });
    // Another client has a limit of its own; an IPv6 host's whole /64 shares one.
    expect((await statuses(1, "203.0.113.8"))[0]?.statusCode).toBe(204);
    const v6 = await statuses(4, "2001:db8:1:2::a");
    expect(v6.map((reply) => reply.statusCode)).toEqual([204, 204, 204, 429]);
    // Shares the first four groups, 2001:db8:1:2, with the address that has just used up its
    // three, so its very first hit is refused. The next address differs in the fourth group and
    // starts afresh.
    expect((await statuses(1, "2001:db8:1:2:ffff::1"))[0]?.statusCode).toBe(429);
    expect((await statuses(1, "2001:db8:1:3::a"))[0]?.statusCode).toBe(204);
    await service?.app.close();
    // Only the hits answered 204 are stored; the refused ones leave nothing behind.
    expect(store.hits).toHaveLength(3 + 1 + 3 + 1);
  });

  // Each row: the proxies trusted, the peer that passes the hits on, the clients it names.
  const A = "203.0.113.7";
  const B = "198.51.100.1";
  // With at most two hits per client, the codes show who was counted. Untrusted, the peer itself
  // is the client and the header is ignored, so the third hit is refused although it names B.
  // Trusted, B has its own count, and the fourth hit is A's third. In the last row ::a and ::b
  // fall in one /64, so the third is refused and the fourth, from another /64, is taken.
  it.each([
    ["no proxy is trusted", undefined, "127.0.0.1", [A, A, B, A], [204, 204, 429, 429]],
    ["the proxy is trusted", ["127.0.0.1"], "127.0.0.1", [A, A, B, A], [204, 204, 204, 429]],
    ["another peer is trusted", ["10.0.0.0/8"], "127.0.0.1", [A, A, B, A], [204, 204, 429, 429]],
    [
      "the proxy is trusted, one /64 behind it",
      ["::1"],
      "::1",
      ["2001:db8:1:2::a", "2001:db8:1:2::a", "2001:db8:1:2::b", "2001:db8:1:3::a"],
      [204, 204, 429, 204],
    ],
  ])(
    "counts a forwarded hit against its client when %s",
    async (_, trustProxies, proxy, clients, codes) => {
      // Calls the service directly because `start` passes on hit options only, and the trusted
      // proxies are a setting of the whole service.
      service = await startTestService({
        trustProxies,
        hits: {
          now: () => NOW,
          store: new MemoryStore(),
          rateLimit: { max: 2, timeWindow: 60_000 },
        },
      });
      const replies = [];
      for (const client of clients) {
        replies.push(
          await post(good, { remoteAddress: proxy, headers: { "x-forwarded-for": client } }),
        );
      }
      expect(replies.map((reply) => reply.statusCode)).toEqual(codes);
    },
  );

  it("answers 503, without crashing, while the store can't be opened", async () => {
    const store = new MemoryStore();
    store.fail.open = new Error("SQLITE_CANTOPEN: unable to open database file");
    const { app, log } = await start({ store });
    const reply = await post(good);
    expect(reply.statusCode).toBe(503);
    expect(reply.headers["retry-after"]).toBeDefined();
    expect(reply.json()).toEqual({
      statusCode: 503,
      error: "Service Unavailable",
      message: "Hits can't be stored now",
    });
    // A second refused hit, so that the count of log lines below proves the failure is reported
    // once and not per hit.
    expect((await post(good)).statusCode).toBe(503);
    expect((await app.inject("/healthz")).statusCode).toBe(200);
    expect(
      log().filter((line) => line.msg.startsWith("the hits store can't be opened")),
    ).toHaveLength(1);
  });

  it("with PostgreSQL, says why and answers 503 while the server is down, takes hits again once it is back, and loses none it answered", async () => {
    const server = await startPostgres();
    try {
      const url = await server.createDatabase("hits");
      // No store is passed to `start`, so the service takes its database from this variable. It is
      // removed right after the start, even a failed one, or the later test that expects
      // hits.sqlite would get PostgreSQL.
      process.env.HITS_DATABASE_URL = url;
      try {
        // Each hit written at once, and a failed store tried again at the next hit.
        await start({ batchSize: 1, retryMs: 0 });
      } finally {
        delete process.env.HITS_DATABASE_URL;
      }
      const answered: string[] = [];
      let sent = 0;
      // Remembers only the labels answered 204, as those are the hits the service has promised to
      // keep.
      const send = async () => {
        sent += 1;
        const label = `hit ${sent}`;
        const reply = await post(startHit({ label }));
        if (reply.statusCode === 204) answered.push(label);
        return reply;
      };
      expect((await send()).statusCode).toBe(204);
      // The reply comes before the write, so this polls. It also makes sure the store is open and
      // working before the server goes down.
      await vi.waitFor(async () => expect(await postgresLabels(url)).toEqual(["hit 1"]));

      await server.pause();
      // The hits answered before the store's failure shows wait for it to come back.
      const refused = await vi.waitFor(
        async () => {
          const reply = await send();
          expect(reply.statusCode).toBe(503);
          return reply;
        },
        { timeout: 20_000, interval: 10 },
      );
      expect(refused.headers["retry-after"]).toBeDefined();
      expect(refused.json().message).toBe("Hits can't be stored now");
      const reasons = (service as TestService)
        .log()
        .filter((line) => line.level === 50 && line.msg.startsWith("the hits store"));
      expect(reasons.length).toBeGreaterThan(0);
      // Which of the two appears depends on timing: an open connection is cut off, a new one is
      // refused.
      expect(JSON.stringify(reasons)).toMatch(/ECONNREFUSED|terminating connection/);

      await server.resume();
      expect((await send()).statusCode).toBe(204);
      await service?.app.close();
      const stored = await postgresLabels(url);
      // Equality covers loss, duplicates and order at once, including hits answered 204 while the
      // server was already down.
      expect(stored).toEqual(answered);
      expect(stored.length).toBeLessThan(sent);
    } finally {
      await server.stop();
    }
  }, 60_000);

  it("with PostgreSQL, stores a batch whole with a NUL and half a surrogate pair among its hits", async () => {
    const server = await startPostgres();
    try {
      const url = await server.createDatabase("hits");
      // Three hits fill exactly one batch, so the odd one is written together with its neighbours.
      // PostgreSQL text can't hold a NUL, and one left in would make the write fail for the good
      // hits too.
      await start({ store: postgresHitStore(url), batchSize: 3 });
      const labels = ["before", "a NUL \u0000 and half a pair \udc00", "after"];
      for (const label of labels) expect((await post(startHit({ label }))).statusCode).toBe(204);
      await service?.app.close();
      expect(await postgresLabels(url)).toEqual([
        "before",
        "a NUL \ufffd and half a pair \ufffd",
        "after",
      ]);
    } finally {
      await server.stop();
    }
  }, 60_000);

  it("lets the app's origins read the replies and send JSON after a preflight", async () => {
    const { app } = await start({ store: new MemoryStore() });
    for (const origin of ["capacitor://localhost", "http://localhost"]) {
      const reply = await post(good, { headers: { origin } });
      expect(reply.statusCode).toBe(204);
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
    }
    // Without the header a browser keeps the reply from the calling page.
    const foreign = await post(good, { headers: { origin: "https://elsewhere.example" } });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
    // A JSON content type makes a browser ask first with OPTIONS; text/plain does not.
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/hits",
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-methods"]).toBe("GET, HEAD, POST");
    expect(preflight.headers["access-control-allow-headers"]).toBe("content-type");
  });

  it("keeps hits in hits.sqlite of the data folder, and nothing of the request beside them", async () => {
    const { app, dataDir } = await start();
    const hits = [
      good,
      searchHit("kessra [All Groups]", 4),
      clickHit("4", "phone(+27 11 555 0100)"),
    ];
    for (const hit of hits) {
      const reply = await post(hit, { headers: { "user-agent": "Grower's phone/1.0" } });
      expect(reply.statusCode).toBe(204);
    }
    await app.close();
    const db = HitsDatabase.read(hitsPath(dataDir));
    const rows = db.prepare<[], Record<string, unknown>>("SELECT * FROM hits ORDER BY id").all();
    db.close();
    expect(rows.map((row) => row.label)).toEqual(["Home", "", "phone(+27 11 555 0100)"]);
    expect(rows[1]?.params).toBe('[["mc","kessra [All Groups]"],["np","4"]]');
    // The full list of columns, so adding one that could hold an address or a device name fails
    // here.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([
      "click_type",
      "format",
      "id",
      "kind",
      "label",
      "page",
      "page_section",
      "params",
      "section",
      "site",
      "time",
      "visitor",
    ]);
    expect(JSON.stringify(rows)).not.toMatch(/127\.0\.0\.1|Grower's phone/);
  });
});
