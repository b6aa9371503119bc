// The service as bench/hits.ts runs it (with `node --import tsx`): as shipped, its request log
// included, but with no limit on the hits one client may send, since every sender of the
// bench comes from 127.0.0.1.
//
//   hits-target.ts APP_DIR DATA_DIR PORT WORKERS
import { serve } from "../service/server.ts";

const [appDir, dataDir, port, workers] = process.argv.slice(2);
if (workers === undefined) {
  console.error("usage: hits-target.ts APP_DIR DATA_DIR PORT WORKERS");
  process.exit(1);
}
await serve({
  appDir,
  dataDir,
  port: Number(port),
  host: "127.0.0.1",
  workers: Number(workers),
  hits: { rateLimit: null },
  print: () => {},
});
