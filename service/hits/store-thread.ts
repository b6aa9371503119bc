// The program of the hits store's thread: it owns the SQLite connection, so that a commit, a
// checkpoint's disk sync or a wait for another worker's lock never holds the service's replies.
import { parentPort } from "node:worker_threads";
import type { Hit } from "../../protocol/hit-format.ts";
import { HitsDatabase } from "./database.ts";
import { readReport } from "./report.ts";
import type { StoreAnswer, StoreRequest } from "./store.ts";

let file: HitsDatabase | null = null;

function opened(): HitsDatabase {
  if (file === null) throw new Error("The hits store is not open");
  return file;
}

function handle(request: StoreRequest): unknown {
  switch (request.op) {
    case "open":
      file?.close();
      file = null;
      file = HitsDatabase.open(request.path);
      return undefined;
    case "write":
      opened().insert(request.lines.split("\n").map((line) => JSON.parse(line) as Hit));
      return undefined;
    case "report":
      return readReport(opened().db, request.query);
    case "close":
      file?.close();
      file = null;
      return undefined;
  }
}

parentPort?.on("message", (request: StoreRequest) => {
  let answer: StoreAnswer;
  try {
    answer = { id: request.id, ok: true, value: handle(request) };
  } catch (error) {
    answer = { id: request.id, ok: false, message: (error as Error).message };
  }
  parentPort?.postMessage(answer);
});
