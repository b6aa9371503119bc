// Where hits are kept. The service's store is the SQLite file in the data folder, worked by a
// thread of its own (store-thread.ts): the event loop only hands it batches and questions.
import { Worker } from "node:worker_threads";
import type { Report, ReportQuery } from "./report.ts";

export interface HitStore {
  /** Makes the store ready to take hits; rejects when it can't be. May be called again. */
  open(): Promise<void>;
  /** Stores `hits`, each the JSON text of one Hit, in one transaction. */
  write(hits: readonly string[]): Promise<void>;
  report(query: ReportQuery): Promise<Report>;
  close(): Promise<void>;
}

/** What the store's thread is asked, and what it answers. */
type Question =
  | { op: "open"; path: string }
  // The hits' texts, one a line: one string crosses to the thread at the cost of a copy.
  | { op: "write"; lines: string }
  | { op: "report"; query: ReportQuery }
  | { op: "close" };
export type StoreRequest = Question & { id: number };
export type StoreAnswer = { id: number } & (
  | { ok: true; value: unknown }
  | { ok: false; message: string }
);

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>;
}

// A thread starts on plain Node, which can't read TypeScript: it loads the store's program
// through the same loader the service runs on.
const TSX_API = import.meta.resolve("tsx/esm/api");
const PROGRAM = new URL("./store-thread.ts", import.meta.url).href;
const START = `import(${JSON.stringify(TSX_API)}).then((tsx) => tsx.tsImport(${JSON.stringify(PROGRAM)}, ${JSON.stringify(PROGRAM)}));`;

/** The SQLite file at `path`, worked by a thread that starts with the first question. */
export class ThreadedHitStore implements HitStore {
  readonly #path: string;
  #thread: Thread | null = null;
  #next = 0;

  constructor(path: string) {
    this.#path = path;
  }

  async open(): Promise<void> {
    await this.#ask({ op: "open", path: this.#path });
  }

  async write(hits: readonly string[]): Promise<void> {
    // JSON texts hold no line breaks of their own.
    await this.#ask({ op: "write", lines: hits.join("\n") });
  }

  async report(query: ReportQuery): Promise<Report> {
    return (await this.#ask({ op: "report", query })) as Report;
  }

  async close(): Promise<void> {
    const thread = this.#thread;
    if (thread === null) return;
    try {
      await this.#ask({ op: "close" });
    } finally {
      this.#thread = null;
      await thread.worker.terminate();
    }
  }

  #ask(question: Question): Promise<unknown> {
    const thread = this.#thread ?? this.#start();
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ ...question, id } satisfies StoreRequest);
    });
  }

  /** A new thread; one that ends fails what it was asked, and the next question starts another. */
  #start(): Thread {
    const thread: Thread = { worker: new Worker(START, { eval: true }), waiting: new Map() };
    // Closing the service ends it; a test that forgets to close must still be able to exit.
    thread.worker.unref();
    thread.worker.on("message", (answer: StoreAnswer) => {
      const waiting = thread.waiting.get(answer.id);
      thread.waiting.delete(answer.id);
      if (answer.ok) waiting?.resolve(answer.value);
      else waiting?.reject(new Error(answer.message));
    });
    const ended = (error: Error) => {
      if (this.#thread === thread) this.#thread = null;
      for (const waiting of thread.waiting.values()) waiting.reject(error);
      thread.waiting.clear();
    };
    thread.worker.on("error", ended);
    thread.worker.on("exit", (code) => {
      ended(new Error(`The hits store's thread ended (exit code ${code})`));
    });
    this.#thread = thread;
    return thread;
  }
}
