// The service as bench/hits.ts runs it (with `node --import tsx`), its request log included:
// as shipped, or without its limits on hits (nor its 503 under load), to measure how many the
// store takes.
//
//   hits-target.ts APP_DIR DATA_DIR PORT shipped|unlimited
import { serve } from "../service/server.ts";

const [appDir, dataDir, port, mode] = process.argv.slice(2);
if (mode !== "shipped" && mode !== "unlimited") {
  console.error("usage: hits-target.ts APP_DIR DATA_DIR PORT shipped|unlimited");
  process.exit(1);
}
await serve({
  appDir,
  dataDir,
  port: Number(port),
  host: "127.0.0.1",
  ...(mode === "unlimited" ? { hits: { rateLimit: null }, pressure: null } : {}),
  print: () => {},
});
