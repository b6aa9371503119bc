// The service as a process of its own, as operators run it: what a stop (SIGTERM) and a kill
// (SIGKILL) do to the hits it has answered, and how long a client can hold a stop back.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { Agent, request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HitsDatabase, hitsPath } from "./hits/database.ts";
import { shownHost } from "./server.ts";
import { postgresLabels, usePostgres } from "./testing/back-ends.ts";
import { startHit } from "./testing/hits.ts";
import { publishTestSnapshot, testReplies } from "./testing/snapshots.ts";

const BIN = join(import.meta.dirname, "bin.js");
// Under the per-client limit (60 a minute): each sender comes from an address of its own and
// sends a hit every 25 ms.
const SENDERS = 12;
const HITS_PER_SENDER = 50;
const SEND_EVERY_MS = 25;
const FLUSH_MS = 200;

let base = "";
let child: ChildProcess | undefined;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "vintrel-server-"));
  await mkdir(join(base, "app"));
  await writeFile(join(base, "app/index.html"), "<!doctype html>");
});

afterEach(async () => {
  child?.kill("SIGKILL");
  child = undefined;
  await rm(base, { recursive: true, force: true });
});

interface Running {
  port: number;
  exited: Promise<{ code: number | null; at: number }>;
  /** What it wrote on stdout so far. */
  stdout: () => string;
}

/** `vintrel-service serve` on a free loopback port, once it says it runs. */
async function startService(
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<Running> {
  const dataArgs = ["--app", join(base, "app"), "--data", join(base, "data")];
  const server = spawn(process.execPath, [BIN, "serve", "--port", "0", ...dataArgs, ...args], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "", SHUTDOWN_GRACE: "", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  child = server;
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    server.once("exit", (code) => resolve({ code, at: performance.now() })),
  );
  let stdout = "";
  const port = await new Promise<number>((resolve, reject) => {
    server.stdout?.on("data", (chunk) => {
      stdout += chunk;
      const match = /Vintrel is running on http:\/\/localhost:(\d+)/.exec(stdout);
      if (match?.[1]) resolve(Number(match[1]));
    });
    void exited.then(({ code }) => reject(new Error(`exited with ${code}: ${stdout}`)));
  });
  return { port, exited, stdout: () => stdout };
}

interface Flood {
  /** The labels of the hits answered 204, each with when. */
  acknowledged: Map<string, number>;
  /** Resolves once every sender has stopped: its hits sent, or the service gone. */
  done: Promise<void>;
}

/** SENDERS senders, each from its own loopback address, sending hits one after another. */
function flood(port: number): Flood {
  const acknowledged = new Map<string, number>();
  const send = (agent: Agent, label: string) =>
    new Promise<number>((resolve) => {
      const sent = request({ host: "127.0.0.1", port, method: "POST", path: "/hits", agent });
      sent.setHeader("content-type", "text/plain");
      sent.on("error", () => resolve(0));
      sent.on("response", (reply) => {
        reply.resume();
        reply.on("end", () => resolve(reply.statusCode ?? 0));
      });
      sent.end(JSON.stringify(startHit({ label, time: new Date().toISOString() })));
    });
  const sender = async (index: number) => {
    const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${index + 2}` });
    for (let hit = 0; hit < HITS_PER_SENDER; hit += 1) {
      const label = `${index}-${hit}`;
      const status = await send(agent, label);
      if (status === 204) acknowledged.set(label, performance.now());
      // Refused (503 while closing) or cut off: the service is on its way out.
      else if (status !== 429) break;
      await sleep(SEND_EVERY_MS);
    }
    agent.destroy();
  };
  const done = Promise.all(Array.from({ length: SENDERS }, (_, i) => sender(i))).then(() => {});
  return { acknowledged, done };
}

/** The labels stored, and whether SQLite finds the file sound. */
function storedHits(): { labels: Set<string>; integrity: unknown } {
  const path = hitsPath(join(base, "data"));
  if (!existsSync(path)) return { labels: new Set(), integrity: "ok" };
  const db = HitsDatabase.read(path);
  try {
    const rows = db.prepare<[], { label: string }>("SELECT label FROM hits").all();
    return {
      labels: new Set(rows.map((row) => row.label)),
      integrity: db.pragma("integrity_check", { simple: true }),
    };
  } finally {
    db.close();
  }
}

// Far more than the loopback socket buffers hold for a reader that has stopped reading (some
// 4 MB sent and unread), so most of the reply is still in the service when it is told to stop.
const LARGE_REPLY = {
  dataVersion: 1,
  data: { items: [{ itemid: "101", description: "x".repeat(24_000_000) }] },
};

async function publishLargeReply(): Promise<void> {
  const replies = { ...testReplies(1), ingredients: LARGE_REPLY };
  await publishTestSnapshot(join(base, "data"), { name: "large", dataVersion: 1, replies });
}

interface SlowReader {
  /** Resolves once the reply has begun to arrive; the reader then stops reading. */
  started: Promise<void>;
  /** Reads on, to the end of what the service sent. */
  resume: () => void;
  /** The reply as it arrived, once the connection has ended. */
  received: Promise<{ length: number; contentLength: number; body: string }>;
}

/** A reader of the large reply that takes its first bytes and then reads no more until told. */
function slowReader(port: number): SlowReader {
  const socket = connect(port, "127.0.0.1");
  socket.on("error", () => {});
  const chunks: Buffer[] = [];
  const started = new Promise<void>((resolve) => {
    socket.once("data", () => {
      socket.pause();
      resolve();
    });
  });
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  socket.write("GET /sync?ds=ingredients HTTP/1.1\r\nHost: localhost\r\n\r\n");
  const received = new Promise<{ length: number; contentLength: number; body: string }>((resolve) =>
    socket.once("close", () => {
      const reply = Buffer.concat(chunks);
      const headEnd = reply.indexOf("\r\n\r\n") + 4;
      const head = reply.subarray(0, headEnd).toString("latin1");
      const contentLength = Number(/content-length: (\d+)/i.exec(head)?.[1]);
      const body = reply.subarray(headEnd);
      resolve({ length: body.length, contentLength, body: body.toString("utf8") });
    }),
  );
  return { started, resume: () => socket.resume(), received };
}

describe("the address the start line names", () => {
  it.each([
    ["::", "localhost"],
    ["0.0.0.0", "localhost"],
    ["127.0.0.1", "localhost"],
    ["::1", "localhost"],
    ["localhost", "localhost"],
    // Listening there alone, localhost would not reach it.
    ["127.0.0.2", "127.0.0.2"],
    ["192.168.1.20", "192.168.1.20"],
    ["fd00::20", "[fd00::20]"],
    ["vintrel.internal", "vintrel.internal"],
  ])("listening on %s, it names %s", (host, shown) => {
    expect(shownHost(host)).toBe(shown);
  });
});

describe("vintrel-service serve, stopped", () => {
  const postgres = usePostgres();

  // Each: the settings of the store, and the labels it holds once the service is gone.
  const stores: [string, () => Promise<[Record<string, string>, () => Promise<Set<string>>]>][] = [
    [
      "the SQLite file",
      async () => [
        {},
        async () => {
          const { labels, integrity } = storedHits();
          expect(integrity).toBe("ok");
          return labels;
        },
      ],
    ],
    [
      "PostgreSQL",
      async () => {
        const url = await postgres().createDatabase(`stop_${Date.now()}`);
        return [{ HITS_DATABASE_URL: url }, async () => new Set(await postgresLabels(url))];
      },
    ],
  ];

  it.each(stores)(
    "by SIGTERM during a hit flood: every hit it answered 204 is in %s, and it exits 0",
    async (_store, setUp) => {
      const [env, stored] = await setUp();
      const service = await startService([], env);
      const hits = flood(service.port);
      await vi.waitFor(() => expect(hits.acknowledged.size).toBeGreaterThan(100), {
        timeout: 20_000,
      });
      child?.kill("SIGTERM");
      expect((await service.exited).code).toBe(0);
      // The log's last batch is written on the way out.
      expect(service.stdout()).toContain(
        '"msg":"shutting down once the replies in flight are done"',
      );
      await hits.done;
      const labels = await stored();
      expect([...hits.acknowledged.keys()].filter((label) => !labels.has(label))).toEqual([]);
      expect(labels.size).toBeGreaterThan(100);
    },
    60_000,
  );

  it("by SIGKILL: loses at most the hits of the last flush and leaves the file sound", async () => {
    const service = await startService();
    const hits = flood(service.port);
    // Some batches in the file first, so that the kill falls among flushes.
    await vi.waitFor(() => expect(storedHits().labels.size).toBeGreaterThan(100), {
      timeout: 20_000,
    });
    child?.kill("SIGKILL");
    const killedAt = (await service.exited).at;
    await hits.done;
    const { labels, integrity } = storedHits();
    expect(integrity).toBe("ok");
    // A second beside the flush interval, for a loaded machine's late timers.
    const flushedBy = killedAt - FLUSH_MS - 1000;
    const lost = [...hits.acknowledged].filter(([label]) => !labels.has(label));
    expect(lost.filter(([, at]) => at < flushedBy)).toEqual([]);
    expect(labels.size).toBeGreaterThan(100);
  }, 60_000);

  it("by SIGTERM while a client drips its request: exits once the grace is over", async () => {
    const service = await startService(["--grace", "1"]);
    const socket = connect(service.port, "127.0.0.1");
    // The exit cuts it off.
    socket.on("error", () => {});
    await new Promise((resolve) => socket.once("connect", resolve));
    socket.write("GET /healthz HTTP/1.1\r\nHost: localhost\r\n");
    // A header line a byte at a time, never finished: only the request timeout (30 s) would
    // end it.
    const drip = setInterval(() => socket.write("x"), 200);
    try {
      const stoppedAt = performance.now();
      child?.kill("SIGTERM");
      const { code, at } = await service.exited;
      expect(code).toBe(1);
      expect(at - stoppedAt).toBeLessThan(15_000);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  }, 60_000);

  it("by SIGTERM while a slow reader takes a large reply: the reply arrives whole, exit 0", async () => {
    await publishLargeReply();
    const service = await startService(["--grace", "60"]);
    const reader = slowReader(service.port);
    await reader.started;
    child?.kill("SIGTERM");
    // The stop is under way (its log line comes in the next batch) before the reader goes on.
    await vi.waitFor(() => expect(service.stdout()).toContain("shutting down once the replies"), {
      timeout: 20_000,
    });
    reader.resume();
    const { length, contentLength, body } = await reader.received;
    expect(length).toBe(contentLength);
    expect(JSON.parse(body)).toEqual(LARGE_REPLY);
    expect((await service.exited).code).toBe(0);
  }, 60_000);

  it("by SIGTERM while a reader takes longer than the grace: cuts the reply, exit 1", async () => {
    await publishLargeReply();
    const service = await startService(["--grace", "1"]);
    const reader = slowReader(service.port);
    await reader.started;
    child?.kill("SIGTERM");
    expect((await service.exited).code).toBe(1);
    expect(service.stdout()).toContain('"cut":1,"msg":"the grace is over');
    reader.resume();
    const { length, contentLength } = await reader.received;
    expect(length).toBeLessThan(contentLength);
  }, 60_000);
});
