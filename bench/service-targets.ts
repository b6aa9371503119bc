// The servers bench/service.ts starts beside the service as shipped, each in a process of its
// own (run with `node --import tsx`):
//
//   plain SNAPSHOT_DIR PORT WORKERS   a plain node:http server sending the service's own bytes
//                                     and headers for POST /sync?ds=base, in WORKERS processes
//   logged SNAPSHOT_DIR PORT WORKERS  the same, writing the service's request line for each
//                                     reply, as the service does: to price the framework alone
//   quiet APP_DIR DATA_DIR PORT WORKERS   the service without its request log, to price the log
//
// Both listen on 127.0.0.1 only.
import cluster from "node:cluster";
import { createServer } from "node:http";
import pino from "pino";
import { replyLog, serviceLogger } from "../service/request-log.ts";
import { serve, TIMEOUTS } from "../service/server.ts";
import { readSnapshot } from "../service/sync/snapshot.ts";

export const BENCH_PATH = "/sync?ds=base";
const HOST = "127.0.0.1";

/** What the plain server does once a reply is sent: nothing, or write its request line. */
type AfterReply = (started: number) => void;

function requestLine(): AfterReply {
  const { stream, ...settings } = serviceLogger();
  const lines = replyLog(pino(settings, stream));
  const kind = lines.kind("POST", BENCH_PATH, 200);
  let id = 0;
  return (started) => {
    id += 1;
    lines.write(`req-${id.toString(36)}`, kind, performance.now() - started);
  };
}

async function plain(
  snapshotDir: string,
  port: number,
  workers: number,
  logged: boolean,
): Promise<void> {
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
  const afterReply: AfterReply | null = logged ? requestLine() : null;
  const server = createServer((request, response) => {
    const started = performance.now();
    request.resume();
    if (request.method !== "POST" || request.url !== BENCH_PATH) {
      response.writeHead(404, { "content-length": "0" }).end();
      return;
    }
    response.writeHead(200, headers).end(body);
    afterReply?.(started);
  });
  process.on("SIGTERM", () => process.exit(0));
  server.keepAliveTimeout = TIMEOUTS.keepAliveTimeout;
  server.requestTimeout = TIMEOUTS.requestTimeout;
  server.timeout = TIMEOUTS.connectionTimeout;
  server.listen(port, HOST);
}

async function run([mode, ...args]: string[]): Promise<void> {
  if ((mode === "plain" || mode === "logged") && args.length === 3) {
    const [snapshotDir = "", port, workers] = args;
    return plain(snapshotDir, Number(port), Number(workers), mode === "logged");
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
  throw new Error(
    "usage: service-targets.ts plain|logged DIR PORT WORKERS | quiet APP DATA PORT WORKERS",
  );
}

if (process.argv[1] === import.meta.filename) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
