/*
 * Drives the collector with an in-memory store that records batches, counts opens and closes, and
 * fails on request. Two clocks are at work: fake timers fire the scheduled flushes, while the
 * tests about failures pass their own `now` to move the retry wait by hand. Accepting a hit only
 * queues it, so a test must advance the timers, ask for a report or close the collector before it
 * looks at what was stored.
 */
import type { FastifyBaseLogger } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";
import { HitCollector } from "./collector.ts";
import { MemoryStore, startHit, TIME } from "./test-hits.ts";

const log = { error: vi.fn(), warn: vi.fn() } as unknown as FastifyBaseLogger;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Distinct labels let a comparison catch a lost, doubled or reordered hit; `from` carries the
 * numbering on from an earlier burst.
 */
const numbered = (count: number, from = 0): Hit[] =>
  Array.from({ length: count }, (_, i) => startHit({ label: `hit ${from + i}` }));

const acceptAll = (collector: HitCollector, hits: Hit[]) =>
  hits.map((hit) => collector.accept(hit));

describe("HitCollector", () => {
  it("writes a burst in full batches right after the replies, and a few hits within flushMs", async () => {
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, flushMs: 200, batchSize: 100 });
    const burst = numbered(250);
    // The first hit sets a 200 ms timer; the 100th and each later one replace it with a 0 ms
    // timer, so a single flush finds 250 hits and splits them 100, 100, 50.
    expect(acceptAll(collector, burst)).toEqual(burst.map(() => true));
    // Nothing is written while the replies are being made.
    expect(store.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.batches.map((batch) => batch.length)).toEqual([100, 100, 50]);
    expect(store.hits).toEqual(burst);

    const few = numbered(3, 250);
    acceptAll(collector, few);
    // One millisecond short of flushMs, the three hits must still be waiting.
    await vi.advanceTimersByTimeAsync(199);
    expect(store.batches).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.batches.at(-1)).toEqual(few);
    expect(store.opened).toBe(1);
  });

  it("writes what waits when it closes, then closes the store and takes no more", () => {
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, flushMs: 60_000, batchSize: 100 });
    const hits = numbered(130);
    acceptAll(collector, hits);
    // No timer has fired by now, so these 130 hits can reach the store only through close itself.
    collector.close();
    expect(store.hits).toEqual(hits);
    expect(store.closed).toBe(1);
    expect(collector.accept(startHit())).toBe(false);
  });

  it("reports the hits still waiting too", () => {
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, flushMs: 60_000 });
    acceptAll(collector, [startHit(), startHit()]);
    const report = collector.report({ days: 1, now: Date.parse(TIME) });
    expect(report.startsPerDay).toEqual([{ name: TIME.slice(0, 10), count: 2 }]);
  });

  it("refuses hits while the store can't be opened, and opens it again after retryMs", () => {
    let now = 0;
    const store = new MemoryStore();
    store.fail.open = new Error("disk gone");
    const collector = new HitCollector({ store, log, retryMs: 30_000, now: () => now });
    // The first hit tries to open the store and fails; the second is refused without another try,
    // which is why one open and one logged error are expected below.
    expect(acceptAll(collector, numbered(2))).toEqual([false, false]);
    now = 29_999;
    expect(collector.accept(startHit())).toBe(false);
    expect(store.opened).toBe(1);
    store.fail.open = undefined;
    now = 30_000;
    expect(collector.accept(startHit())).toBe(true);
    expect(store.opened).toBe(2);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it("says how many hits a failed write lost and refuses hits until the store opens again", async () => {
    let now = 0;
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, batchSize: 5, retryMs: 1000, now: () => now });
    store.fail.write = new Error("SQLITE_FULL: database or disk is full");
    // The fifth hit brings the flush forward. Its batch of 5 fails with 2 more queued, and both
    // parts count as lost: 7.
    acceptAll(collector, numbered(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.error).toHaveBeenCalledWith(
      expect.objectContaining({ lost: 7 }),
      expect.any(String),
    );
    expect(collector.accept(startHit())).toBe(false);
    store.fail.write = undefined;
    now = 1000;
    expect(collector.accept(startHit({ label: "after" }))).toBe(true);
    collector.close();
    // The seven lost hits are not kept for a second try once the store is back.
    expect(store.hits.map((hit) => hit.label)).toEqual(["after"]);
  });
});
