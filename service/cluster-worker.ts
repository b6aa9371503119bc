// The program of each worker of a cluster (cluster.ts forks it): the service in this process,
// with the options the primary passed and the signals it passes on.
import { EventEmitter } from "node:events";
import { isSignalMessage, WORKER_OPTIONS, type WorkerOptions } from "./cluster.ts";
import { serveHere } from "./server.ts";

const options = JSON.parse(process.env[WORKER_OPTIONS] ?? "{}") as WorkerOptions;

// The group's own signals are the primary's to act on; left unhandled they would end this
// worker at once, replies in flight and all.
const fromPrimary = new EventEmitter();
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) process.on(signal, () => {});
process.on("message", (message) => {
  if (isSignalMessage(message)) fromPrimary.emit(message.vintrelSignal, message.vintrelSignal);
});

try {
  await serveHere({ ...options, signals: fromPrimary, print: () => {} });
} catch (error) {
  console.error(`Vintrel worker ${process.pid}: ${(error as Error).message}`);
  process.exit(1);
}
