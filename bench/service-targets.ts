// The servers bench/service.ts starts beside the service as shipped, each in a process of its
// own (run with `node --import tsx`):
//
//   plain SNAPSHOT_DIR PORT WORKERS   a plain node:http server sending the service's own bytes
//                                     and headers for POST /sync?ds=base, in WORKERS processes
//   quiet APP_DIR DATA_DIR PORT WORKERS   the service without its request log, to price the log
//
// Both listen on 127.0.0.1 only.
import cluster from "node:cluster";
import { createServer } from "node:http";
import { serve, TIMEOUTS } from "../service/server.ts";
import { readSnapshot } from "../service/sync/snapshot.ts";

export const BENCH_PATH = "/sync?ds=base";
const HOST = "127.0.0.1";

async function plain(snapshotDir: string, port: number, workers: number): Promise<void> {
  if (cluster.isPrimary && workers > 1) {
    for (let i = 0; i < workers; i += 1) cluster.fork();
    process.on("SIGTERM", () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
    return;
  }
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
  server.timeout = TIMEOUTS.connectionTimeout;
  server.listen(port, HOST);
}

async function run([mode, ...args]: string[]): Promise<void> {
  if (mode === "plain" && args.length === 3) {
    const [snapshotDir = "", port, workers] = args;
    return plain(snapshotDir, Number(port), Number(workers));
  }
  if (mode === "quiet" && args.length === 4) {
    const [appDir, dataDir, port, workers] = args;
    await serve({
      appDir,
      dataDir,
      port: Number(port),
      host: HOST,
      workers: Number(workers),
      logger: false,
      print: () => {},
    });
    return;
  }
  throw new Error(`usage: service-targets.ts plain DIR PORT WORKERS | quiet APP DATA PORT WORKERS`);
}

if (process.argv[1] === import.meta.filename) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
