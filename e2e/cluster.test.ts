// The deployment of deploy/ run for real: two service processes on one data folder and one
// PostgreSQL, behind nginx with the repository's site. Everything is asked through nginx.
import { readFile } from "node:fs/promises";
import { request } from "node:http";
import { basename, join } from "node:path";
import pg from "pg";
import { DATASETS } from "../protocol/datasets.ts";
import { buildApp, DEFAULT_SITE_DIR } from "../service/app.ts";
import { publish } from "../service/publish/publish.ts";
import { searchHit } from "../service/testing/hits.ts";
import { type Cluster, REPORT_TOKEN, startCluster } from "./cluster.ts";
import { test as base, DEMO_SOURCE, expect, search, synced } from "./fixtures.ts";

// One cluster for the tests in turn: they follow its life (a publish, a process killed).
const test = base.extend<object, { cluster: Cluster }>({
  cluster: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const cluster = await startCluster(2);
      await use(cluster);
      await cluster.stop();
    },
    { scope: "worker", timeout: 120_000 },
  ],
  baseURL: async ({ cluster }, use) => use(cluster.url),
});
test.describe.configure({ mode: "serial", timeout: 120_000 });

interface Sent {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** As it came, not decoded. */
  body: Buffer;
}

/** One request, its reply's bytes as sent (fetch would decode them). */
function send(url: string, method: string, headers: Record<string, string> = {}, body = "") {
  return new Promise<Sent>((resolve, reject) => {
    const sent = request(url, { method, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("error", reject);
      reply.on("end", () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on("error", reject);
    sent.end(body);
  });
}

/** One sync as the app makes it, the five data sets in turn: the version each was of. */
async function syncVersions(site: string): Promise<unknown[]> {
  const versions: unknown[] = [];
  for (const dataset of DATASETS) {
    const reply = await send(`${site}sync?ds=${dataset}`, "POST");
    expect(reply.status, dataset).toBe(200);
    const json = JSON.parse(reply.body.toString());
    versions.push(dataset === "version" ? json.version.data : json.dataVersion);
  }
  return versions;
}

// Sent as the app's tag sends them; told apart from the browser's by their visitor.
const hitFrom = (keyword: string) => searchHit(keyword, 3, new Date().toISOString());
const VISITOR = hitFrom("").visitor;

const sendHit = (site: string, keyword: string) =>
  send(
    `${site}hits`,
    "POST",
    { "content-type": "text/plain;charset=UTF-8" },
    JSON.stringify(hitFrom(keyword)),
  );

const report = (site: string) =>
  send(`${site}report?days=1`, "GET", { authorization: `Bearer ${REPORT_TOKEN}` });

/** Headers of a reply that nginx sends where the service would, which it must send alike. */
const SERVICE_HEADERS = [
  "content-type",
  "content-length",
  "cache-control",
  "vary",
  "x-content-type-options",
  "access-control-allow-origin",
  "access-control-expose-headers",
];

test("a browser syncs the catalogue through nginx and searches it", async ({ page }) => {
  await synced(page);
  await search(page, "Kessra");
  await expect(page.locator("#items .lblNoOfPages").first()).toHaveText("1 of 15");
});

test("nginx sends the data sets with the very bytes and headers the service would", async ({
  cluster,
}) => {
  const own = buildApp({ logger: false, dataDir: cluster.dataDir });
  const headers = [...SERVICE_HEADERS, "content-encoding", "etag"];
  try {
    for (const dataset of DATASETS) {
      for (const accept of ["br, gzip", "gzip", "identity"]) {
        for (const origin of [{ origin: "capacitor://localhost" }, {}] as Record<
          string,
          string
        >[]) {
          const asked = { "accept-encoding": accept, ...origin };
          const url = `/sync?ds=${dataset}`;
          const expected = await own.inject({ method: "POST", url, headers: asked });
          const reply = await send(`${cluster.url}${url.slice(1)}`, "POST", asked);
          const what = `${dataset}, ${accept}, ${JSON.stringify(origin)}`;
          expect(reply.status, what).toBe(200);
          for (const name of headers)
            expect(reply.headers[name], `${what}: ${name}`).toEqual(expected.headers[name]);
          expect(reply.body.equals(expected.rawPayload), what).toBe(true);
          const etag = String(expected.headers.etag);
          const again = await send(`${cluster.url}${url.slice(1)}`, "POST", {
            ...asked,
            "if-none-match": etag,
          });
          expect(again.status, what).toBe(304);
        }
      }
    }
  } finally {
    await own.close();
  }
  const page = await send(cluster.url, "GET", { "accept-encoding": "br, gzip" });
  expect(page.headers["content-encoding"]).toBe("br");
  expect(page.headers["cache-control"]).toBe("no-cache");
  expect((await send(`${cluster.url}internal-snapshots/`, "GET")).status).toBe(404);
});

test("nginx sends the demo's documents with the bytes and headers the service would", async ({
  cluster,
}) => {
  const own = buildApp({ logger: false, dataDir: cluster.dataDir });
  const label = "/site/prod/docs/labels/velith-200-ec.pdf";
  const file = await readFile(join(DEFAULT_SITE_DIR, "prod/docs/labels/velith-200-ec.pdf"));
  const headers = [...SERVICE_HEADERS, "last-modified"];
  try {
    for (const origin of ["capacitor://localhost", "https://localhost", "https://evil.example"]) {
      const expected = await own.inject({ url: label, headers: { origin } });
      const reply = await send(`${cluster.url}${label.slice(1)}`, "GET", { origin });
      expect(reply.status, origin).toBe(200);
      expect(reply.body.equals(file), origin).toBe(true);
      for (const name of headers) {
        expect(reply.headers[name], `${origin}: ${name}`).toEqual(expected.headers[name]);
      }
      // nginx writes its tag its own way; it answers its own with 304.
      const again = await send(`${cluster.url}${label.slice(1)}`, "GET", {
        "if-none-match": String(reply.headers.etag),
      });
      expect(again.status, origin).toBe(304);
    }
    for (const missing of ["/site/prod/docs/labels/none.pdf", "/site/prod/docs/", "/site/prod"]) {
      expect((await own.inject({ url: missing })).statusCode, missing).toBe(404);
      expect((await send(`${cluster.url}${missing.slice(1)}`, "GET")).status, missing).toBe(404);
    }
  } finally {
    await own.close();
  }
});

test("hits sent through each process land in one report", async ({ cluster }) => {
  const sent = [
    ...cluster.processes.map((one, index) => sendHit(one.url, `straight to ${index + 1}`)),
    // nginx takes turns: as many through it as there are processes reach each one.
    ...cluster.processes.flatMap(() => [sendHit(cluster.url, "through nginx")]),
  ];
  for (const reply of await Promise.all(sent)) expect(reply.status).toBe(204);
  const expected = [
    ...cluster.processes.map((_, index) => `<title>straight to ${index + 1}: 1</title>`),
    `<title>through nginx: ${cluster.processes.length}</title>`,
  ];
  // All of them in the one PostgreSQL database.
  const db = new pg.Client({ connectionString: cluster.databaseUrl });
  await db.connect();
  try {
    const count = "SELECT count(*)::int AS n FROM hits WHERE visitor = $1";
    const stored = async () => (await db.query(count, [VISITOR])).rows[0].n;
    await expect.poll(stored).toBe(sent.length);
  } finally {
    await db.end();
  }
  // Each process's report, and nginx's (from either), shows every hit.
  for (const site of [...cluster.processes.map((one) => one.url), cluster.url, cluster.url]) {
    await expect
      .poll(async () => {
        const page = (await report(site)).body.toString();
        return expected.filter((text) => !page.includes(text));
      })
      .toEqual([]);
  }
});

test("a publish is served by both processes from the switch on, each sync of one version", async ({
  cluster,
}) => {
  const before = (await syncVersions(cluster.url))[0];
  // Where the publish stood when a sync began; one that began during it may mix the two.
  type Phase = "before" | "during" | "after";
  let phase = "before" as Phase;
  let stop = false;
  const syncs: { phase: Phase; versions: unknown[] }[] = [];
  const client = async () => {
    for (let round = 0; round < 500 && !stop; round += 1) {
      const began = phase;
      syncs.push({ phase: began, versions: await syncVersions(cluster.url) });
    }
  };
  const clients = [client(), client()];
  await expect.poll(() => syncs.length).toBeGreaterThan(4);
  phase = "during";
  const result = await publish(DEMO_SOURCE, { dataDir: cluster.dataDir });
  if (!result.ok) throw new Error(`the demo did not publish: ${result.problems}`);
  phase = "after";
  expect(result.dataVersion).not.toBe(before);
  // Each process, asked itself, names the files of the new snapshot.
  const folder = `/internal-snapshots/${basename(result.snapshotDir)}/`;
  for (const one of cluster.processes) {
    for (const dataset of DATASETS) {
      const reply = await send(`${one.url}sync?ds=${dataset}`, "POST");
      expect(reply.headers["x-accel-redirect"]).toBe(`${folder}${dataset}.json`);
    }
  }
  await expect.poll(() => syncs.filter((one) => one.phase === "after").length).toBeGreaterThan(8);
  stop = true;
  await Promise.all(clients);
  const expected = { before, after: result.dataVersion };
  for (const one of syncs) {
    if (one.phase !== "during") expect(one.versions).toEqual(Array(5).fill(expected[one.phase]));
  }
});

test("with one process killed, syncs still succeed through the other", async ({ cluster }) => {
  const [gone, left] = cluster.processes;
  if (gone === undefined || left === undefined) throw new Error("two processes expected");
  const version = JSON.parse((await send(`${left.url}healthz`, "GET")).body.toString()).dataVersion;
  // Syncs go on while the process is killed: one it was answering goes to the other.
  let killed = false;
  let before = 0;
  let afterKill = 0;
  const client = async () => {
    for (let round = 0; round < 500 && afterKill < 12; round += 1) {
      const wasKilled = killed;
      expect(await syncVersions(cluster.url)).toEqual(Array(5).fill(version));
      if (wasKilled) afterKill += 1;
      else before += 1;
    }
  };
  const clients = [client(), client()];
  await expect.poll(() => before).toBeGreaterThan(2);
  const exited = new Promise((resolve) => gone.started.child.once("exit", resolve));
  process.kill(gone.started.child.pid ?? 0, "SIGKILL");
  await exited;
  killed = true;
  await Promise.all(clients);
  expect(afterKill).toBeGreaterThanOrEqual(12);
  expect((await sendHit(cluster.url, "after the kill")).status).toBe(204);
});
