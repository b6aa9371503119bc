// Hits wait in memory and go to the store in batches: one transaction every `flushMs`, at once
// (after the reply) when `batchSize` have gathered, and whatever waits when the service
// closes, so that every hit answered 204 is stored unless the process is killed. A store that
// can't be opened or fails to write is tried again after `retryMs`; meanwhile hits are
// refused rather than taken and lost.
import type { FastifyBaseLogger } from "fastify";
import type { Hit } from "../../protocol/hit-format.ts";
import type { Report, ReportQuery } from "./report.ts";
import type { HitStore } from "./store.ts";

export interface BatchSettings {
  /** The longest a hit waits in memory, in milliseconds: what a kill -9 may lose. */
  flushMs?: number;
  /** Hits written in one transaction at most; this many waiting are written at once. */
  batchSize?: number;
  /** How long a store that failed is left before it is opened again, in milliseconds. */
  retryMs?: number;
}

export const DEFAULT_BATCHES: Required<BatchSettings> = {
  flushMs: 200,
  batchSize: 500,
  retryMs: 30_000,
};

export interface CollectorOptions extends BatchSettings {
  store: HitStore;
  log: FastifyBaseLogger;
  now?: () => number;
}

type State = "unopened" | "open" | { failedAt: number } | "closed";

export class HitCollector {
  readonly #store: HitStore;
  readonly #log: FastifyBaseLogger;
  readonly #settings: Required<BatchSettings>;
  readonly #now: () => number;
  #state: State = "unopened";
  #queue: Hit[] = [];
  #timer: NodeJS.Timeout | null = null;

  constructor(options: CollectorOptions) {
    const { store, log, now = Date.now, ...settings } = options;
    this.#store = store;
    this.#log = log;
    this.#now = now;
    this.#settings = { ...DEFAULT_BATCHES, ...settings };
  }

  /**
   * Whether the store can take hits, opening it when it is not open yet or its failure is
   * old enough to try again.
   */
  ready(): boolean {
    const state = this.#state;
    if (state === "open") return true;
    if (state === "closed") return false;
    if (state !== "unopened" && this.#now() - state.failedAt < this.#settings.retryMs) {
      return false;
    }
    try {
      this.#store.open();
      this.#state = "open";
      return true;
    } catch (error) {
      this.#log.error(
        { err: error },
        "the hits store can't be opened: hits are refused until it can",
      );
      this.#state = { failedAt: this.#now() };
      return false;
    }
  }

  /** Queues `hit` for the store: true once queued, false when it is refused. */
  accept(hit: Hit): boolean {
    if (!this.ready()) return false;
    this.#queue.push(hit);
    if (this.#queue.length >= this.#settings.batchSize) this.#flushAfter(0);
    else if (this.#timer === null) this.#flushAfter(this.#settings.flushMs);
    return true;
  }

  /** The report of what is stored, hits still waiting included. */
  report(query: ReportQuery): Report {
    this.#flush();
    return this.#store.report(query);
  }

  /** Writes every hit still waiting, then closes the store. */
  close(): void {
    this.#clearTimer();
    this.#flush();
    this.#state = "closed";
    this.#store.close();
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
    if (this.#state !== "open") return;
    while (this.#queue.length > 0) {
      const batch = this.#queue.splice(0, this.#settings.batchSize);
      try {
        this.#store.write(batch);
      } catch (error) {
        const lost = batch.length + this.#queue.length;
        this.#queue = [];
        this.#state = { failedAt: this.#now() };
        this.#log.error({ err: error, lost }, "the hits store failed to write: hits lost");
        return;
      }
    }
  }
}
