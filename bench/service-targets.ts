// The servers bench/service.ts measures the service against (run with `node --import tsx`),
// each sending the service's own bytes and headers for POST /sync?ds=base on 127.0.0.1:
//
//   service-targets.ts plain SNAPSHOT_DIR PORT     node:http, and nothing else
//   service-targets.ts fastify SNAPSHOT_DIR PORT   Fastify with one route, no log, no hooks:
//                                                  what the framework alone costs
import { createServer } from "node:http";
import Fastify from "fastify";
import { readSnapshot } from "../service/publish/snapshot.ts";
import { TIMEOUTS } from "../service/server.ts";

export const BENCH_PATH = "/sync?ds=base";

async function plain(snapshotDir: string, port: number): Promise<void> {
  // The very reply the service sends to a gzip client: the same bytes, the same headers.
  const { body, headers } = (await readSnapshot(snapshotDir)).replies.base.gzip;
  const server = createServer((request, response) => {
    request.resume();
    if (request.method !== "POST" || request.url !== BENCH_PATH) {
      response.writeHead(404, { "content-length": "0" }).end();
      return;
    }
    response.writeHead(200, headers).end(body);
  });
  process.on("SIGTERM", () => process.exit(0));
  server.keepAliveTimeout = TIMEOUTS.keepAliveTimeout;
  server.requestTimeout = TIMEOUTS.requestTimeout;
  server.listen(port, "127.0.0.1");
}

async function bareFastify(snapshotDir: string, port: number): Promise<void> {
  const { body, headers } = (await readSnapshot(snapshotDir)).replies.base.gzip;
  const app = Fastify({ logger: false });
  app.post("/sync", (_request, reply) => {
    reply.headers(headers).send(body);
  });
  process.on("SIGTERM", () => process.exit(0));
  await app.listen({ port, host: "127.0.0.1" });
}

if (process.argv[1] === import.meta.filename) {
  const [mode, snapshotDir, port] = process.argv.slice(2);
  const run = mode === "plain" ? plain : mode === "fastify" ? bareFastify : undefined;
  if (run === undefined || snapshotDir === undefined || port === undefined) {
    console.error("usage: service-targets.ts plain|fastify SNAPSHOT_DIR PORT");
    process.exit(1);
  }
  await run(snapshotDir, Number(port));
}
