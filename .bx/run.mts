/*
 * Starts the service from command-line arguments; "quiet" turns logging off and "async" buffers
 * log output up to 4,096 bytes.
 */
import { serve } from "../service/server.ts";
const [appDir, dataDir, port, mode] = process.argv.slice(2);
await serve({ appDir, dataDir, port: Number(port), host: "127.0.0.1", print: () => {},
  logger: mode === "quiet" ? false : mode === "async" ? { level: "info", stream: (await import("pino")).default.destination({ dest: 1, sync: false, minLength: 4096 }) } : undefined });
