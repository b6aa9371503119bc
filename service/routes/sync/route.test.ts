/*
 * Sends injected requests to /sync and /healthz of test services and compares the replies with
 * what testReplies gives for the same data version. Each describe block starts its services once
 * in beforeAll and shares them among its tests, so a snapshot published by one test is still
 * current in the next, and the order of tests matters where they publish. The blocks go from
 * stored replies and their encodings, through refused requests and a data folder with no snapshot,
 * to switches under load and redirects for nginx.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATASETS, type DatasetName } from "../../../protocol/datasets.ts";
import { startTestService, type TestService } from "../../testing/service.ts";
import {
  ITEM_IDS,
  publishTestSnapshot,
  switchTo,
  testReplies,
  writeTestSnapshot,
} from "../../testing/snapshots.ts";

/**
 * Without an accept-encoding among the headers the reply is the plain form, which is why callers
 * can parse it as JSON directly.
 */
const sync = (app: FastifyInstance, ds: string, headers: Record<string, string> = {}) =>
  app.inject({ method: "POST", url: `/sync?ds=${ds}`, headers });

/** The data version a reply says it is of. */
function versionOf(dataset: DatasetName, body: string): unknown {
  const reply = JSON.parse(body);
  // The version set nests its number under version.data, while the other sets carry dataVersion at
  // the top.
  return dataset === "version" ? reply.version.data : reply.dataVersion;
}

describe("the data sets of a published snapshot", () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({}, (dataDir) =>
      publishTestSnapshot(dataDir, { name: "v7", dataVersion: 7 }),
    );
  });
  afterAll(() => service.close());

  it.each(DATASETS)("%s: the stored reply, as JSON", async (dataset) => {
    for (const method of ["POST", "GET"] as const) {
      const reply = await service.app.inject({ method, url: `/sync?ds=${dataset}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
      // rawPayload is counted in bytes, as Content-Length is; the length of the body as a string
      // would differ as soon as a text holds a character outside ASCII.
      expect(reply.headers["content-length"]).toBe(String(reply.rawPayload.length));
      expect(reply.headers["cache-control"]).toBe("no-cache");
      // A shared cache must keep copies apart by encoding and by origin, or one client could get a
      // form or a CORS header meant for another.
      expect(reply.headers.vary).toBe("Accept-Encoding, Origin");
      expect(reply.headers["content-encoding"]).toBeUndefined();
      expect(reply.json()).toEqual(testReplies(7)[dataset]);
    }
  });

  it("has the four catalogue lists of one length, the same itemids in order, one data version", async () => {
    const lists = await Promise.all(
      (["base", "applications", "usage", "ingredients"] as const).map(async (dataset) => {
        const reply = (await sync(service.app, dataset)).json();
        expect(reply.dataVersion).toBe(7);
        return reply.data.items.map((item: { itemid: string }) => item.itemid);
      }),
    );
    // Array equality covers length, ids and order at once, so holding each list against the same
    // ITEM_IDS also proves the four equal to one another.
    for (const ids of lists) expect(ids).toEqual(ITEM_IDS);
    expect((await sync(service.app, "version")).json().version.data).toBe(7);
  });

  it("sends the same JSON as br, gzip or plain, each form with an ETag of its own", async () => {
    // Columns: Accept-Encoding, expected Content-Encoding, decoder. "br, gzip" rates both 1 and
    // the tie goes to brotli; in the second case gzip wins with 1 against 0.5; "identity" leaves
    // the other two at 0, and the plain form carries no Content-Encoding.
    const cases = [
      ["br, gzip", "br", brotliDecompressSync],
      ["gzip;q=1, br;q=0.5", "gzip", gunzipSync],
      ["identity", undefined, (bytes: Buffer) => bytes],
    ] as const;
    for (const dataset of DATASETS) {
      const etags = new Set<string>();
      for (const [accept, encoding, decode] of cases) {
        const reply = await sync(service.app, dataset, { "accept-encoding": accept });
        expect(reply.headers["content-encoding"], accept).toBe(encoding);
        expect(reply.headers["content-length"]).toBe(String(reply.rawPayload.length));
        expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(testReplies(7)[dataset]);
        etags.add(String(reply.headers.etag));
      }
      // If two forms shared a tag, a client holding one encoding could be told by a 304 that it
      // has the other.
      expect(etags.size).toBe(3);
    }
  });

  it("answers If-None-Match with its form's ETag with 304, and another form's with the reply", async () => {
    const gzip = { "accept-encoding": "gzip" };
    const first = await sync(service.app, "base", gzip);
    const etag = String(first.headers.etag);
    // The tag must be a strong one, without W/ in front: the loop below adds that prefix itself.
    expect(etag).toMatch(/^"[^"]+"$/);
    // The service's own tag, the same tag weakened on the way, a list whose second member matches,
    // and the wildcard: isNotModified splits at commas and strips W/ before it compares.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"x", ${etag}`, "*"]) {
      const again = await sync(service.app, "base", { ...gzip, "if-none-match": ifNoneMatch });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers).toMatchObject({ etag, vary: "Accept-Encoding, Origin" });
      expect(again.headers["content-length"]).toBeUndefined();
    }
    // With no Accept-Encoding the plain form is chosen first and the tag is compared with that
    // form's own, so the gzip tag does not match and the body is sent.
    const plain = await sync(service.app, "base", { "if-none-match": etag });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const get = await service.app.inject({
      url: "/sync?ds=usage",
      headers: { "accept-encoding": "br" },
    });
    const head = await service.app.inject({
      method: "HEAD",
      url: "/sync?ds=usage",
      headers: { "accept-encoding": "br" },
    });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    // Content-Length is compared too: for HEAD it tells the size GET would send, although no body
    // follows.
    for (const name of ["content-type", "content-length", "content-encoding", "etag", "vary"]) {
      expect(head.headers[name], name).toBe(get.headers[name]);
    }
  });
});

describe("requests that name no data set, or that no data set answers", () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({}, (dataDir) =>
      publishTestSnapshot(dataDir, { name: "v1", dataVersion: 1 }),
    );
  });
  afterAll(() => service.close());

  // Holds the checks common to error replies and returns the parsed body for the caller's own. It
  // reads `service` when called, not when defined, so beforeAll has set it by then.
  const errorOf = (reply: LightMyRequestResponse) => {
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.headers["content-length"]).toBe(String(Buffer.byteLength(reply.body)));
    expect(reply.body).not.toContain(service.base);
    expect(reply.body).not.toMatch(/\n\s+at /);
    return reply.json();
  };

  // The name is matched exactly: no change of case, no trimming, and a ds given twice is refused,
  // not settled by picking one.
  it.each([
    "/sync",
    "/sync?ds=",
    "/sync?ds=nope",
    "/sync?ds=BASE",
    "/sync?ds=base%20",
    "/sync?ds=base&ds=usage",
    "/sync?dataset=base",
  ])("%s: 404 that names the data sets", async (url) => {
    for (const method of ["POST", "GET"] as const) {
      const reply = await service.app.inject({ method, url });
      expect(reply.statusCode).toBe(404);
      expect(errorOf(reply)).toEqual({
        statusCode: 404,
        error: "Not Found",
        message: expect.stringContaining("version, base, applications, usage, ingredients"),
      });
    }
  });

  it.each(["PUT", "DELETE", "PATCH"] as const)("%s: 405 with Allow", async (method) => {
    // The payload has no content type, yet the method settles the answer: 405, before the body can
    // matter.
    const reply = await service.app.inject({ method, url: "/sync?ds=base", payload: "x" });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe("GET, HEAD, POST, OPTIONS");
    expect(errorOf(reply)).toMatchObject({ statusCode: 405, error: "Method Not Allowed" });
  });

  it("refuses a body over 1 KiB with 413, sent whole or in chunks", async () => {
    // 1025 bytes are one over the limit; the first case of the next test sends exactly 1024 and is
    // served.
    for (const headers of [{ "content-type": "text/plain" }, { "transfer-encoding": "chunked" }]) {
      const reply = await service.app.inject({
        method: "POST",
        url: "/sync?ds=base",
        payload: "x".repeat(1025),
        headers,
      });
      expect(reply.statusCode).toBe(413);
      expect(errorOf(reply)).toMatchObject({ statusCode: 413, error: "Payload Too Large" });
    }
  });

  // "{not json" under a JSON type would fail if the body were parsed, so a 200 shows that it is
  // not.
  it.each([
    [undefined, "x".repeat(1024)],
    ["text/plain", "hello"],
    ["application/x-www-form-urlencoded", "a=1&b=2"],
    ["multipart/form-data; boundary=zz", "--zz--"],
    ["application/json", "{not json"],
    ["application/octet-stream", "\u0000\u0001"],
    ["no type at all", "x"],
    ["", "x"],
  ])("ignores a body of type %j: never 415", async (type, payload) => {
    // undefined has to leave the header out altogether, since an empty content type is a case of
    // its own.
    const headers: Record<string, string> = type === undefined ? {} : { "content-type": type };
    const reply = await service.app.inject({
      method: "POST",
      url: "/sync?ds=usage",
      payload,
      headers,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(testReplies(1).usage);
  });
});

describe("no snapshot published", () => {
  let service: TestService;

  beforeAll(async () => {
    // Started without a prepare callback, so nothing is published before the first request.
    service = await startTestService();
  });
  afterAll(() => service.close());

  it("answers 503 with Retry-After, healthz says null, and a first publish is served at once", async () => {
    const reply = await sync(service.app, "base");
    expect(reply.statusCode).toBe(503);
    expect(Number(reply.headers["retry-after"])).toBeGreaterThan(0);
    expect(reply.json()).toEqual({
      statusCode: 503,
      error: "Service Unavailable",
      message: "No catalogue has been published yet",
    });
    expect(reply.body).not.toContain(service.base);
    // Health stays "ok" without a snapshot: the null data version is what tells the two states
    // apart.
    expect((await service.app.inject({ url: "/healthz" })).json()).toEqual({
      status: "ok",
      dataVersion: null,
    });
    // Level 40 is a warning in pino's numbering.
    expect(service.log()).toContainEqual(
      expect.objectContaining({ level: 40, msg: expect.stringContaining("answer 503") }),
    );

    // Published into the folder of the running service, which must pick it up without a restart.
    // The version is a string here and has to come through as one, not as the number 2.5.
    await publishTestSnapshot(service.dataDir, { name: "first", dataVersion: "2.5" });
    expect((await sync(service.app, "ingredients")).json()).toEqual(testReplies("2.5").ingredients);
    expect((await service.app.inject({ url: "/healthz" })).json()).toEqual({
      status: "ok",
      dataVersion: "2.5",
    });
  });
});

describe("a new snapshot", () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({}, (dataDir) =>
      publishTestSnapshot(dataDir, { name: "v1", dataVersion: 1 }),
    );
  });
  afterAll(() => service.close());

  it("is served from the first request after the switch on", async () => {
    const before = await sync(service.app, "base", { "accept-encoding": "gzip" });
    await publishTestSnapshot(service.dataDir, { name: "v2", dataVersion: 2 });
    // Sends the tag of version 1 after the switch. Did both snapshots share a tag, the answer
    // would be a 304 and the client would stay on the old data.
    const after = await sync(service.app, "base", {
      "accept-encoding": "gzip",
      "if-none-match": String(before.headers.etag),
    });
    expect(after.statusCode).toBe(200);
    expect(JSON.parse(gunzipSync(after.rawPayload).toString()).dataVersion).toBe(2);
    expect((await service.app.inject({ url: "/healthz" })).json().dataVersion).toBe(2);
  });

  it("gives every sync started after the switch one data version, while clients keep asking", async () => {
    const versions = [6, 7, 8, 9];
    await publishTestSnapshot(service.dataDir, { name: "v6", dataVersion: 6 });
    // The later snapshots are written beforehand, so that during the run switchTo is the one
    // change the clients can meet.
    for (const dataVersion of versions.slice(1)) {
      await writeTestSnapshot(service.dataDir, { name: `v${dataVersion}`, dataVersion });
    }
    // One counter is raised before a switch and the other after it. A sync notes switchesDone as
    // it starts and switchesStarted as it ends; the two are equal if no switch ran in between. A
    // sync that starts at 1 done and ends at 2 started overlapped the second switch and is set
    // aside.
    let switchesStarted = 0;
    let switchesDone = 0;
    let stop = false;
    const syncs: { started: number; ended: number; seen: unknown[] }[] = [];
    // An injected request never waits for the event loop's next turn, as one over a socket
    // does; without these turns the clients would run all their syncs before any switch.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    // Each client syncs until told to stop, and never more than this.
    const client = async () => {
      for (let round = 0; round < 100 && !stop; round += 1) {
        const started = switchesDone;
        const seen: unknown[] = [];
        for (const dataset of DATASETS) {
          const reply = await sync(service.app, dataset, { "accept-encoding": "br" });
          seen.push(versionOf(dataset, brotliDecompressSync(reply.rawPayload).toString()));
          // Giving up the turn between data sets lets a switch fall in the middle of a sync, the
          // very case the counters must sort out.
          await nextTurn();
        }
        syncs.push({ started, ended: switchesStarted, seen });
      }
    };
    // The four clients start here and run on while the loop below switches snapshots.
    const clients = Array.from({ length: 4 }, client);
    const moreSyncs = async (count: number) => {
      const target = syncs.length + count;
      // The cap on turns lets the test go on to its assertions, and fail there, if the clients
      // stop finishing syncs.
      for (let turn = 0; turn < 10_000 && syncs.length < target; turn += 1) await nextTurn();
    };
    for (const dataVersion of versions.slice(1)) {
      // Of the 12 syncs that finish after a switch, up to 4, one per client, may have begun before
      // it was done; that leaves the 8 expected below.
      await moreSyncs(12);
      switchesStarted += 1;
      await switchTo(service.dataDir, `v${dataVersion}`);
      switchesDone += 1;
    }
    // The last snapshot has no switch after it, so it needs its own wait.
    await moreSyncs(12);
    stop = true;
    // Lets each client finish the sync it is in, and fails the test if one of them threw.
    await Promise.all(clients);

    // A sync that no switch overlapped saw the snapshot of the last switch before it. At most
    // one sync a client overlaps each switch, so each snapshot had at least 8 clean ones.
    const clean = syncs.filter((one) => one.started === one.ended);
    for (const [index, dataVersion] of versions.entries()) {
      // The index equals the number of switches done: 0 goes with version 6, 3 with version 9.
      const of = clean.filter((one) => one.started === index);
      expect(of.length).toBeGreaterThanOrEqual(8);
      // Five entries, one per data set; a single differing one means that a sync mixed two
      // snapshots.
      for (const one of of) expect(one.seen).toEqual(Array(5).fill(dataVersion));
    }
  });
});

/** A reply's headers without those of its own body and time. */
const withoutLength = (headers: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(headers).filter(([name]) => name !== "content-length" && name !== "date"),
  );

describe("behind nginx, with ACCEL_REDIRECT set", () => {
  let service: TestService;
  let direct: TestService;

  beforeAll(async () => {
    // Both services get a snapshot of the same name and version, so the redirect setting is the
    // one difference between their replies.
    const prepare = (dataDir: string) =>
      publishTestSnapshot(dataDir, { name: "1-20260101T000000000Z-0a0b0c0d", dataVersion: 1 });
    service = await startTestService({ accelRedirect: "/internal-snapshots/" }, prepare);
    direct = await startTestService({}, prepare);
  });
  afterAll(() => Promise.all([service.close(), direct.close()]));

  it("names the chosen form's file in the served snapshot's folder, with every header but the length", async () => {
    const cases = [
      ["br, gzip", "base.json.br"],
      ["gzip", "base.json.gz"],
      [undefined, "base.json"],
    ] as const;
    // Sent so that the headers that depend on the origin are compared as well.
    const origin = { origin: "capacitor://localhost" };
    for (const [accept, file] of cases) {
      const headers = accept === undefined ? origin : { ...origin, "accept-encoding": accept };
      for (const method of ["POST", "GET", "HEAD"] as const) {
        // Promise.all keeps the order of the array: the redirecting service's reply first, the
        // direct one's second.
        const [redirected, sent] = await Promise.all(
          [service, direct].map((one) => one.app.inject({ method, url: "/sync?ds=base", headers })),
        );
        expect(redirected?.statusCode).toBe(200);
        expect(redirected?.rawPayload.length).toBe(0);
        const { "x-accel-redirect": target, ...rest } = redirected?.headers ?? {};
        expect(target).toBe(`/internal-snapshots/1-20260101T000000000Z-0a0b0c0d/${file}`);
        // The redirect drops Content-Length because its own body is empty, and the two replies may
        // carry different dates; every other header must agree.
        expect(withoutLength(rest)).toEqual(withoutLength(sent?.headers ?? {}));
      }
    }
  });

  it("answers a matching If-None-Match itself, and names the new folder from the switch on", async () => {
    const first = await sync(service.app, "usage", { "accept-encoding": "gzip" });
    const again = await sync(service.app, "usage", {
      "accept-encoding": "gzip",
      "if-none-match": String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    // A 304 has no body, so there is no file for nginx to send.
    expect(again.headers["x-accel-redirect"]).toBeUndefined();
    // This replaces the snapshot whose folder the test above expects, so that test has to run
    // first.
    await publishTestSnapshot(service.dataDir, { name: "2-next", dataVersion: 2 });
    const after = await sync(service.app, "usage", { "accept-encoding": "gzip" });
    expect(after.headers["x-accel-redirect"]).toBe("/internal-snapshots/2-next/usage.json.gz");
  });
});
