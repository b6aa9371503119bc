// Hits wait in memory and go to the store in batches: one transaction every `flushMs`, or at
// once when `batchSize` have gathered, one batch at a time. A reply never waits for a write,
// only (once) for the store to open, so that a hit is refused rather than taken and lost when
// the store can't be opened. A store that fails is tried again after `retryMs`; meanwhile
// hits are refused. Each hit waits as its JSON text, made while its request is answered:
// handing the store's thread a batch of texts costs nothing, where copying hundreds of
// objects over would hold the event loop for a millisecond.
import type { FastifyBaseLogger } from "fastify";
import type { Hit } from "../../protocol/hit-format.ts";
import type { HitStore } from "./store.ts";

export interface BatchSettings {
  /** The longest a hit waits in memory, in milliseconds. */
  flushMs?: number;
  /** Hits written in one transaction at most; this many waiting are written at once. */
  batchSize?: number;
  /** Hits waiting at most; beyond, the store can't keep up and hits are refused. */
  maxQueued?: number;
  /** How long a store that failed is left before it is opened again, in milliseconds. */
  retryMs?: number;
}

export const DEFAULT_BATCHES: Required<BatchSettings> = {
  flushMs: 1000,
  // Handing a batch to the store's thread holds the event loop while it is joined and copied:
  // small batches keep each hold short.
  batchSize: 100,
  maxQueued: 50_000,
  retryMs: 30_000,
};

export interface CollectorOptions extends BatchSettings {
  store: HitStore;
  log: FastifyBaseLogger;
  now?: () => number;
}

type State =
  | { name: "unopened" }
  | { name: "opening"; done: Promise<void> }
  | { name: "open" }
  | { name: "failed"; at: number }
  | { name: "closed" };

export class HitCollector {
  readonly #store: HitStore;
  readonly #log: FastifyBaseLogger;
  readonly #settings: Required<BatchSettings>;
  readonly #now: () => number;
  #state: State = { name: "unopened" };
  #queue: string[] = [];
  #writing: Promise<void> | null = null;
  // Hits that were waiting when a flush was due: they go in batches one right after another.
  #owed = 0;
  #timer: NodeJS.Timeout | null = null;
  #full = false;
  #closing = false;

  constructor(options: CollectorOptions) {
    const { store, log, now = Date.now, ...settings } = options;
    this.#store = store;
    this.#log = log;
    this.#now = now;
    this.#settings = { ...DEFAULT_BATCHES, ...settings };
  }

  /**
   * Whether the store can take hits, opening it when it is not open yet or its failure is
   * old enough to try again. Comes at once while the store is open.
   */
  ready(): boolean | Promise<boolean> {
    const state = this.#state;
    switch (state.name) {
      case "open":
        return true;
      case "closed":
        return false;
      case "opening":
        return state.done.then(() => this.#state.name === "open");
      case "failed":
        if (this.#now() - state.at < this.#settings.retryMs) return false;
        return this.#open();
      case "unopened":
        return this.#open();
    }
  }

  /** Queues `hit` for the store: true once queued, false when it is refused. */
  accept(hit: Hit): boolean | Promise<boolean> {
    const ready = this.ready();
    if (ready instanceof Promise) return ready.then((open) => open && this.#enqueue(hit));
    return ready && this.#enqueue(hit);
  }

  /** Writes every hit still waiting, then closes the store. */
  async close(): Promise<void> {
    this.#closing = true;
    this.#clearTimer();
    if (this.#state.name === "opening") await this.#state.done;
    await this.#writing;
    while (this.#queue.length > 0 && this.#state.name === "open") {
      await this.#write(this.#queue.splice(0, this.#settings.batchSize));
    }
    this.#state = { name: "closed" };
    await this.#store.close();
  }

  #open(): Promise<boolean> {
    const done = this.#store.open().then(
      () => {
        this.#state = { name: "open" };
      },
      (error: unknown) => {
        this.#log.error(
          { err: error },
          "the hits store can't be opened: hits are refused until it can",
        );
        this.#state = { name: "failed", at: this.#now() };
      },
    );
    this.#state = { name: "opening", done };
    return done.then(() => this.#state.name === "open");
  }

  #enqueue(hit: Hit): boolean {
    const { batchSize, flushMs, maxQueued } = this.#settings;
    if (this.#queue.length >= maxQueued) {
      if (!this.#full)
        this.#log.warn(
          { waiting: maxQueued },
          "hits come faster than they are stored: refusing them",
        );
      this.#full = true;
      return false;
    }
    this.#queue.push(JSON.stringify(hit));
    // At once (after this reply has gone) for a full batch, else within flushMs.
    if (this.#queue.length === batchSize) this.#flushAfter(0);
    else if (this.#timer === null) this.#flushAfter(flushMs);
    return true;
  }

  #flushAfter(delay: number): void {
    this.#clearTimer();
    this.#timer = setTimeout(() => this.#flush(), delay);
    // Closing writes what waits; a timer alone must not keep the process up.
    this.#timer.unref();
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #flush(): void {
    this.#clearTimer();
    if (this.#closing) return;
    this.#owed = this.#queue.length;
    if (this.#writing === null) this.#writeNext();
  }

  #writeNext(): void {
    if (this.#queue.length === 0 || this.#state.name !== "open") {
      this.#owed = 0;
      return;
    }
    const batch = this.#queue.splice(0, this.#settings.batchSize);
    this.#owed = Math.max(0, this.#owed - batch.length);
    this.#writing = this.#write(batch).finally(() => {
      this.#writing = null;
      if (this.#closing) return;
      if (this.#owed > 0 || this.#queue.length >= this.#settings.batchSize) this.#writeNext();
      else if (this.#queue.length > 0 && this.#timer === null) {
        this.#flushAfter(this.#settings.flushMs);
      }
    });
  }

  /** Writes one batch; a failure loses it and what waits behind it, and says so in the log. */
  async #write(batch: string[]): Promise<void> {
    try {
      await this.#store.write(batch);
      if (this.#queue.length < this.#settings.maxQueued) this.#full = false;
    } catch (error) {
      const lost = batch.length + this.#queue.length;
      this.#queue = [];
      this.#state = { name: "failed", at: this.#now() };
      this.#log.error({ err: error, lost }, "the hits store failed to write: hits lost");
    }
  }
}
