// Hits wait in memory and go to the store in batches: one transaction every `flushMs`, at once
// (after the reply) when `batchSize` have gathered, and whatever waits when the service
// closes, so that every hit answered 204 is stored unless the process is killed. A store that
// can't be opened or fails to write is tried again after `retryMs`; meanwhile new hits are
// refused rather than taken and lost, and those of a write that failed wait for the store to
// come back.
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
  /**
   * The most hits that may wait in memory, for a store that is slow to write: beyond it new
   * hits are refused, so that memory can't grow without end.
   */
  maxWaiting?: number;
}

export const DEFAULT_BATCHES: Required<BatchSettings> = {
  flushMs: 200,
  batchSize: 500,
  retryMs: 30_000,
  maxWaiting: 10_000,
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
  #opening: Promise<boolean> | null = null;
  #queue: Hit[] = [];
  #timer: NodeJS.Timeout | null = null;
  #flushing: Promise<void> | null = null;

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
  ready(): Promise<boolean> {
    const state = this.#state;
    if (state === "open") return Promise.resolve(true);
    if (state === "closed") return Promise.resolve(false);
    if (state !== "unopened" && this.#now() - state.failedAt < this.#settings.retryMs) {
      return Promise.resolve(false);
    }
    this.#opening ??= this.#open().finally(() => {
      this.#opening = null;
    });
    return this.#opening;
  }

  /** Queues `hit` for the store: true once queued, false when it is refused. */
  async accept(hit: Hit): Promise<boolean> {
    if (!(await this.ready()) || this.#queue.length >= this.#settings.maxWaiting) return false;
    this.#queue.push(hit);
    if (this.#queue.length >= this.#settings.batchSize) this.#flushAfter(0);
    else if (this.#timer === null) this.#flushAfter(this.#settings.flushMs);
    return true;
  }

  /** The report of what is stored, hits still waiting included. */
  async report(query: ReportQuery): Promise<Report> {
    await this.#flush();
    return this.#store.report(query);
  }

  /**
   * Writes every hit still waiting, then closes the store. A store that is down is tried
   * once more first, whatever `retryMs` says: what waits has been answered 204.
   */
  async close(): Promise<void> {
    this.#clearTimer();
    await this.#opening;
    if (this.#queue.length > 0 && typeof this.#state === "object") {
      this.#state = "unopened";
      await this.ready();
    }
    await this.#flush();
    this.#state = "closed";
    if (this.#queue.length > 0) {
      this.#log.error(
        { lost: this.#queue.length },
        "the hits store is down as the service stops: hits lost",
      );
    }
    await this.#store.close();
  }

  async #open(): Promise<boolean> {
    try {
      await this.#store.open();
      this.#state = "open";
      if (this.#queue.length > 0) this.#flushAfter(0);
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

  #flushAfter(delay: number): void {
    this.#clearTimer();
    this.#timer = setTimeout(() => void this.#flush(), delay);
    // Closing writes what waits; a timer alone must not keep the process up.
    this.#timer.unref();
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** Writes what waits, one batch after another; a flush under way is waited for. */
  async #flush(): Promise<void> {
    this.#clearTimer();
    while (this.#flushing !== null) await this.#flushing;
    if (this.#state !== "open" || this.#queue.length === 0) return;
    this.#flushing = this.#writeAll().finally(() => {
      this.#flushing = null;
    });
    await this.#flushing;
  }

  async #writeAll(): Promise<void> {
    while (this.#state === "open" && this.#queue.length > 0) {
      // Hits that come meanwhile join the queue's end; the batch leaves it once stored.
      const batch = this.#queue.slice(0, this.#settings.batchSize);
      try {
        await this.#store.write(batch);
        this.#queue.splice(0, batch.length);
      } catch (error) {
        this.#state = { failedAt: this.#now() };
        this.#log.error(
          { err: error, waiting: this.#queue.length },
          "the hits store failed to write: hits are kept and new ones refused until it is back",
        );
      }
    }
  }
}
