/*
 * Runs HitCollector against an in-memory store whose open and write can be made to fail, checking
 * what is queued, written, refused or lost. Two clocks are at work. Vitest's fake timers decide
 * when a scheduled flush fires, and the tests on retrying inject `now`, a plain variable, to
 * decide when a failed store may be tried again. Moving one does not move the other.
 */
import type { FastifyBaseLogger } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";
import { MemoryStore, startHit, TIME } from "../testing/hits.ts";
import { HitCollector } from "./collector.ts";

/**
 * One log serves all the tests, so its recorded calls must be cleared before each one or the count
 * of errors below would include earlier tests.
 */
const log = { error: vi.fn(), warn: vi.fn() } as unknown as FastifyBaseLogger;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Distinct labels let a test compare order as well as number; `numbered(3, 250)` gives hit 250 to
 * hit 252, carrying on from a burst of 250.
 */
const numbered = (count: number, from = 0): Hit[] =>
  Array.from({ length: count }, (_, i) => startHit({ label: `hit ${from + i}` }));

const acceptAll = (collector: HitCollector, hits: Hit[]) =>
  Promise.all(hits.map((hit) => collector.accept(hit)));

describe("HitCollector", () => {
  it("writes a burst in full batches right after the replies, and a few hits within flushMs", async () => {
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, flushMs: 200, batchSize: 100 });
    const burst = numbered(250);
    expect(await acceptAll(collector, burst)).toEqual(burst.map(() => true));
    // Nothing is written while the replies are being made.
    expect(store.batches).toEqual([]);
    // The 100th hit already replaced the 200 ms timer with one of 0 ms, so advancing by nothing
    // fires it, and one flush loops over 100, 100 and 50.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.batches.map((batch) => batch.length)).toEqual([100, 100, 50]);
    expect(store.hits).toEqual(burst);

    const few = numbered(3, 250);
    await acceptAll(collector, few);
    // The first hit arms the timer and the next two leave it alone, so the 200 ms count from the
    // oldest waiting hit.
    await vi.advanceTimersByTimeAsync(199);
    expect(store.batches).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.batches.at(-1)).toEqual(few);
    expect(store.opened).toBe(1);
  });

  it("writes what waits when it closes, then closes the store and takes no more", async () => {
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, flushMs: 60_000, batchSize: 100 });
    const hits = numbered(130);
    // The fake clock never advances here, so even the flush due at once for 100 hits can't fire:
    // close() itself writes all 130.
    await acceptAll(collector, hits);
    await collector.close();
    expect(store.hits).toEqual(hits);
    expect(store.closed).toBe(1);
    expect(await collector.accept(startHit())).toBe(false);
  });

  it("reports the hits still waiting too", async () => {
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, flushMs: 60_000 });
    await acceptAll(collector, [startHit(), startHit()]);
    const report = await collector.report({ days: 1, now: Date.parse(TIME) });
    expect(report.startsPerDay).toEqual([{ name: TIME.slice(0, 10), count: 2 }]);
  });

  it("refuses hits while the store can't be opened, and opens it again after retryMs", async () => {
    let now = 0;
    const store = new MemoryStore();
    store.fail.open = new Error("disk gone");
    const collector = new HitCollector({ store, log, retryMs: 30_000, now: () => now });
    // Hits that come while it is being opened wait for that one try.
    expect(await acceptAll(collector, numbered(2))).toEqual([false, false]);
    // The failure was stamped 0, and 29,999 is still under `retryMs`, so the hit is refused
    // without another open; at 30,000 the store is tried again.
    now = 29_999;
    expect(await collector.accept(startHit())).toBe(false);
    expect(store.opened).toBe(1);
    store.fail.open = undefined;
    now = 30_000;
    expect(await collector.accept(startHit())).toBe(true);
    expect(store.opened).toBe(2);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it("keeps the hits of a failed write, refuses new ones, and writes the kept ones once the store is back", async () => {
    let now = 0;
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, batchSize: 5, retryMs: 1000, now: () => now });
    store.fail.write = new Error("SQLITE_FULL: database or disk is full");
    const first = numbered(7);
    await acceptAll(collector, first);
    // The first batch of 5 fails and leaves the queue only once stored, hence 7 waiting, not 2.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.error).toHaveBeenCalledWith(
      expect.objectContaining({ waiting: 7 }),
      expect.stringContaining("failed to write"),
    );
    expect(await collector.accept(startHit({ label: "refused" }))).toBe(false);
    store.fail.write = undefined;
    now = 1000;
    // Reopening happens inside this accept, before its hit is queued, so "after" lands behind the
    // seven kept ones.
    expect(await collector.accept(startHit({ label: "after" }))).toBe(true);
    await collector.close();
    expect(store.hits.map((hit) => hit.label)).toEqual([...first.map((hit) => hit.label), "after"]);
  });

  it("tries a store that is down once more as it closes, and says what it lost when that fails too", async () => {
    let now = 0;
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, retryMs: 60_000, now: () => now });
    store.fail.write = new Error("connection refused");
    await acceptAll(collector, numbered(3));
    await vi.advanceTimersByTimeAsync(200);
    store.fail.write = undefined;
    // Only 1 ms after the failure, far short of `retryMs`, so just the extra try made by close()
    // can save these hits.
    now = 1;
    await collector.close();
    expect(store.hits).toHaveLength(3);

    const down = new MemoryStore();
    const closing = new HitCollector({ store: down, log, now: () => now });
    down.fail.write = new Error("connection refused");
    await acceptAll(closing, numbered(2));
    await vi.advanceTimersByTimeAsync(200);
    down.fail.open = new Error("connection refused");
    vi.clearAllMocks();
    await closing.close();
    expect(log.error).toHaveBeenCalledWith({ lost: 2 }, expect.stringContaining("hits lost"));
    expect(down.closed).toBe(1);
  });

  it("refuses hits beyond maxWaiting while a write takes long", async () => {
    const store = new MemoryStore();
    // Ends the write under way; calling it again once that write has finished does nothing.
    let release = () => {};
    store.write = async (hits) => {
      await new Promise<void>((resolve) => (release = resolve));
      store.batches.push([...hits]);
    };
    const collector = new HitCollector({ store, log, batchSize: 2, maxWaiting: 4 });
    expect(await acceptAll(collector, numbered(5))).toEqual([true, true, true, true, false]);
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The first batch of 2 is stored and the second hangs, still counted, so 2 of 4 places are
    // taken.
    expect(await collector.accept(startHit())).toBe(true);
    // Not awaited yet, since close() waits for writes that only the loop below releases: the
    // hanging pair, then the last hit alone.
    const closed = collector.close();
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(0);
      release();
    }
    await closed;
    expect(store.hits).toHaveLength(5);
  });
});
