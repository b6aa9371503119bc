// The data sets' own way in is only taken by requests that come over a socket, so these tests
// listen on a loopback port and hold what it sends against what the route sends to the same
// request through inject.
import { once } from "node:events";
import { rm } from "node:fs/promises";
import { Agent, type IncomingMessage, request } from "node:http";
import { connect } from "node:net";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestService } from "./test-service.ts";
import { publishTestSnapshot, testReplies } from "./test-snapshots.ts";

/**
 * One request, described apart from how it travels, so that overSocket and injected can send the
 * same one. Both put HOST in as the host header and spread `headers` after it, so an entry named
 * host would replace it.
 */
interface Sent {
  method: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string;
}

/**
 * What the two ways are compared by. The headers are a list of pairs rather than an object, so
 * toEqual also fails on a different order or a repeated header.
 */
interface Answer {
  statusCode: number;
  /** In the order sent, less those every node:http server adds of its own. */
  headers: [string, string][];
  body: Buffer;
}

const SERVER_HEADERS = new Set(["date", "connection", "keep-alive"]);
const HOST = "sync.kessra.example:8080";

/**
 * String makes an injected reply's values comparable with the text read from a socket: a
 * content-length of 512 equals "512". Names are lowered before the lookup because SERVER_HEADERS
 * holds them in lower case.
 */
const headerList = (entries: [string, unknown][]): [string, string][] =>
  entries
    .filter(([name]) => !SERVER_HEADERS.has(name.toLowerCase()))
    .map(([name, value]) => [name.toLowerCase(), String(value)]);

function answerOf(reply: IncomingMessage): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    reply.on("data", (chunk: Buffer) => chunks.push(chunk));
    reply.on("error", reject);
    reply.on("end", () => {
      const pairs: [string, string][] = [];
      // rawHeaders is one flat list in the order received, name then value: entries 0 and 1 are
      // the first header, 2 and 3 the second.
      for (let i = 0; i < reply.rawHeaders.length; i += 2) {
        pairs.push([reply.rawHeaders[i] ?? "", reply.rawHeaders[i + 1] ?? ""]);
      }
      resolve({
        statusCode: reply.statusCode ?? 0,
        headers: headerList(pairs),
        body: Buffer.concat(chunks),
      });
    });
  });
}

/**
 * With `agent` false the request gets a connection of its own, so it doesn't depend on what an
 * earlier one left open. A failure to connect and a failure while reading the reply both reject
 * the promise.
 */
function overSocket(port: number, sent: Sent, agent: Agent | false = false) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = request({
      host: "127.0.0.1",
      port,
      method: sent.method,
      path: sent.url,
      headers: { host: HOST, ...sent.headers },
      agent,
    });
    outgoing.on("error", reject);
    outgoing.on("response", (reply) => answerOf(reply).then(resolve, reject));
    // Without a payload a POST goes out with a Content-Length of 0, which the fast path takes as
    // no body. A payload makes the length greater than 0, and the request is left to Fastify.
    outgoing.end(sent.payload);
  });
}

async function injected(app: FastifyInstance, sent: Sent): Promise<Answer> {
  const reply = await app.inject({
    method: sent.method as "GET",
    url: sent.url,
    headers: { host: HOST, ...sent.headers },
    payload: sent.payload,
  });
  return {
    statusCode: reply.statusCode,
    headers: headerList(Object.entries(reply.headers)),
    body: reply.rawPayload,
  };
}

/** The service on a loopback port, with the URL of every request that Fastify itself saw. */
async function listening(prepare?: (dataDir: string) => Promise<void>) {
  // The hook pushes to this one array for as long as the service runs, so tests empty it with
  // `length = 0` instead of replacing it. Injected requests are recorded here too.
  const seenByFastify: string[] = [];
  const service = await startTestService(
    { corsOrigins: ["https://staging.kessra.example"] },
    prepare,
    (app) =>
      app.addHook("onRequest", (request, _reply, done) => {
        seenByFastify.push(request.url);
        done();
      }),
  );
  await service.app.listen({ port: 0, host: "127.0.0.1" });
  const address = service.app.server.address();
  // Port 0 made the system choose a free port, so the number has to be read back. The address is a
  // string for a pipe and null when the server isn't listening, hence the check.
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const requestLines = () => service.log().filter((line) => line.msg === "request");
  return { service, port, seenByFastify, requestLines };
}

describe("a request over a socket", () => {
  let served: Awaited<ReturnType<typeof listening>>;
  let etag = "";

  beforeAll(async () => {
    served = await listening((dataDir) =>
      publishTestSnapshot(dataDir, { name: "v1", dataVersion: 1 }),
    );
    // The table of cases is built before this hook runs, so it can't hold the real ETag: its cases
    // say ETAG and the test puts this value in. It belongs to the gzip form, so those cases ask
    // for gzip as well; another form's ETag would differ and bring a 200.
    const gzip = await injected(served.service.app, {
      method: "POST",
      url: "/sync?ds=base",
      headers: { "accept-encoding": "gzip" },
    });
    etag = gzip.headers.find(([name]) => name === "etag")?.[1] ?? "";
  });
  afterAll(() => served.service.close());

  // Whether the data sets' own way in answers it, or Fastify.
  const FAST = true;
  const FASTIFY = false;
  it.each<[string, Sent, boolean]>([
    ["POST", { method: "POST", url: "/sync?ds=base" }, FAST],
    [
      "GET, brotli",
      { method: "GET", url: "/sync?ds=usage", headers: { "accept-encoding": "br" } },
      FAST,
    ],
    [
      "HEAD, gzip",
      { method: "HEAD", url: "/sync?ds=version", headers: { "accept-encoding": "gzip, br;q=0.5" } },
      FAST,
    ],
    [
      "every form refused",
      { method: "POST", url: "/sync?ds=applications", headers: { "accept-encoding": "*;q=0" } },
      FAST,
    ],
    [
      "If-None-Match with its ETag",
      {
        method: "POST",
        url: "/sync?ds=base",
        headers: { "accept-encoding": "gzip", "if-none-match": "ETAG" },
      },
      FAST,
    ],
    [
      "If-None-Match from an allowed origin",
      {
        method: "GET",
        url: "/sync?ds=base",
        headers: {
          "accept-encoding": "gzip",
          "if-none-match": "ETAG",
          origin: "capacitor://localhost",
        },
      },
      FAST,
    ],
    [
      "an origin of the setting",
      {
        method: "POST",
        url: "/sync?ds=ingredients",
        headers: { origin: "https://staging.kessra.example" },
      },
      FAST,
    ],
    [
      "the service's own origin",
      { method: "POST", url: "/sync?ds=base", headers: { origin: `http://${HOST}` } },
      FAST,
    ],
    [
      "another origin",
      { method: "POST", url: "/sync?ds=base", headers: { origin: "https://evil.example" } },
      FAST,
    ],
    ["an unknown data set", { method: "POST", url: "/sync?ds=nope" }, FASTIFY],
    ["more parameters", { method: "POST", url: "/sync?ds=base&v=2" }, FASTIFY],
    ["a percent-encoded name", { method: "GET", url: "/sync?ds=ba%73e" }, FASTIFY],
    [
      "a body",
      {
        method: "POST",
        url: "/sync?ds=usage",
        headers: { "content-type": "text/plain" },
        payload: "hello",
      },
      FASTIFY,
    ],
    [
      "a body over 1 KiB",
      { method: "POST", url: "/sync?ds=base", payload: "x".repeat(2000) },
      FASTIFY,
    ],
    ["PUT", { method: "PUT", url: "/sync?ds=base", payload: "x" }, FASTIFY],
    [
      "a preflight",
      {
        method: "OPTIONS",
        url: "/sync?ds=base",
        headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
      },
      FASTIFY,
    ],
    ["another route", { method: "GET", url: "/healthz" }, FASTIFY],
  ])("%s: the route's status, headers, bytes and log line", async (_case, template, fast) => {
    const { service, port, seenByFastify, requestLines } = served;
    const headers = Object.fromEntries(
      Object.entries(template.headers ?? {}).map(([name, value]) => [
        name,
        value === "ETAG" ? etag : value,
      ]),
    );
    const sent = { ...template, headers };
    // The cases share one service, whose log goes on growing, so lines are counted from here.
    const linesBefore = requestLines().length;
    seenByFastify.length = 0;

    const socket = await overSocket(port, sent);
    // This has to come before the injection below, which passes through Fastify and would add an
    // entry of its own.
    expect(seenByFastify).toHaveLength(fast ? 0 : 1);
    // The line is written when the reply finishes on the server, which may be after the client has
    // read it. Waiting here also puts the socket's line ahead of the injected one, the order in
    // which they are taken apart below.
    await vi.waitFor(() => expect(requestLines()).toHaveLength(linesBefore + 1));
    expect(socket).toEqual(await injected(service.app, sent));

    const [bySocket, byInject] = requestLines().slice(linesBefore);
    // Removes the three fields that differ from request to request, after checking their form;
    // whatever else the two lines hold must be equal.
    const comparable = ({ time, reqId, responseTime, ...rest }: Record<string, unknown>) => {
      expect(typeof time).toBe("number");
      expect(reqId).toMatch(/^req-[\da-z]+$/);
      expect(typeof responseTime).toBe("number");
      return rest;
    };
    // Both ways draw ids from the one counter behind genReqId, so two requests in a row can't
    // share one.
    expect(bySocket?.reqId).not.toBe(byInject?.reqId);
    expect(comparable(bySocket ?? {})).toEqual(comparable(byInject ?? {}));
  });

  it("keeps its connection for the next one", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const ports = new Set<number>();
      // The agent emits "free" when a connection comes back for reuse. Three requests over one
      // connection record the same local port three times, so the set ends with one entry; a new
      // connection would add a second port.
      agent.on("free", (socket) => ports.add(socket.localPort ?? 0));
      for (const dataset of ["version", "base", "usage"]) {
        const answer = await overSocket(
          served.port,
          { method: "POST", url: `/sync?ds=${dataset}` },
          agent,
        );
        expect(JSON.parse(answer.body.toString())).toEqual(testReplies(1)[dataset as "base"]);
      }
      expect(ports.size).toBe(1);
      // The list may still hold what the last case of the table left, two entries of /healthz, so
      // only /sync targets are counted.
      expect(served.seenByFastify.filter((url) => url.startsWith("/sync"))).toHaveLength(0);
    } finally {
      agent.destroy();
    }
  });
});

describe("the switch to a new snapshot, over a socket", () => {
  let served: Awaited<ReturnType<typeof listening>>;

  beforeAll(async () => {
    served = await listening((dataDir) =>
      publishTestSnapshot(dataDir, { name: "v1", dataVersion: 1 }),
    );
  });
  afterAll(() => served.service.close());

  it("sends the first request after it to the route, which waits for the new one; the next is answered at once", async () => {
    const gzip = { method: "POST", url: "/sync?ds=base", headers: { "accept-encoding": "gzip" } };
    const version = async () =>
      JSON.parse(gunzipSync((await overSocket(served.port, gzip)).body).toString()).dataVersion;
    expect(await version()).toBe(1);
    await publishTestSnapshot(served.service.dataDir, { name: "v2", dataVersion: 2 });
    // Drops whatever the first request left. The next one finds the new snapshot not yet read, so
    // #answer returns false and Fastify records it; the one after is answered in front, and the
    // count stays at 1.
    served.seenByFastify.length = 0;
    expect(await version()).toBe(2);
    expect(served.seenByFastify).toEqual(["/sync?ds=base"]);
    expect(await version()).toBe(2);
    expect(served.seenByFastify).toHaveLength(1);
  });
});

describe("before a first publish, over a socket", () => {
  let served: Awaited<ReturnType<typeof listening>>;

  beforeAll(async () => {
    served = await listening();
  });
  afterAll(() => served.service.close());

  it("leaves the 503 to the route", async () => {
    // With no snapshot to serve, #answer returns false before it writes anything, so the route can
    // still set the status.
    const answer = await overSocket(served.port, { method: "POST", url: "/sync?ds=base" });
    expect(answer.statusCode).toBe(503);
    expect(served.seenByFastify).toEqual(["/sync?ds=base"]);
  });
});

describe("closing while a reply is on its way", () => {
  // Larger than what the system buffers between the two ends of a loopback connection.
  const padding = "x".repeat(24_000_000);

  it("finishes the reply, then closes its connection rather than keep it alive", async () => {
    const { service, port, requestLines } = await listening((dataDir) =>
      publishTestSnapshot(dataDir, {
        name: "v1",
        dataVersion: 1,
        replies: { ...testReplies(1), base: { dataVersion: 1, data: { items: [], padding } } },
      }),
    );
    // A bare socket, since it can leave the reply unread: with no "data" listener it buffers a
    // little and then stops taking more in.
    const client = connect(port, "127.0.0.1");
    await once(client, "connect");
    client.write("POST /sync?ds=base HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n");
    // The client reads nothing more until told: the reply can't all be sent.
    await vi.waitFor(() => expect(client.readableLength).toBeGreaterThan(0));
    // The reply has begun but not finished, so it has no log line yet.
    expect(requestLines()).toHaveLength(0);

    // Not awaited here: the close waits for the reply, and the reply for the client, which starts
    // reading with the listener below.
    const closed = service.app.close();
    let received = 0;
    client.on("data", (chunk: Buffer) => {
      received += chunk.length;
    });
    // The request is HTTP/1.1 without `Connection: close`, so the connection would normally stay
    // open. "end" comes soon because #finished closes idle connections once the service is
    // closing.
    await Promise.all([closed, once(client, "end")]);
    // The request names no encoding, so the plain form is sent, and the head and JSON around the
    // padding make the total greater than its length. A reply cut short would fall below it.
    expect(received).toBeGreaterThan(padding.length);
    expect(requestLines()).toEqual([expect.objectContaining({ url: "/sync?ds", statusCode: 200 })]);
    client.destroy();
    await rm(service.base, { recursive: true, force: true });
  });
});
