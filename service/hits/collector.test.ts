import type { FastifyBaseLogger } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";
import { HitCollector } from "./collector.ts";
import { MemoryStore, startHit } from "./test-hits.ts";

const log = { error: vi.fn(), warn: vi.fn() } as unknown as FastifyBaseLogger;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

const numbered = (count: number, from = 0): Hit[] =>
  Array.from({ length: count }, (_, i) => startHit({ label: `hit ${from + i}` }));

async function acceptAll(collector: HitCollector, hits: Hit[]): Promise<boolean[]> {
  return Promise.all(hits.map((hit) => collector.accept(hit)));
}

describe("HitCollector", () => {
  it("writes a burst in full batches right after the replies, and a few hits within flushMs", async () => {
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, flushMs: 1000, batchSize: 100 });
    const burst = numbered(250);
    expect(await acceptAll(collector, burst)).toEqual(burst.map(() => true));
    // Nothing is written while the replies are being made.
    expect(store.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.batches.map((batch) => batch.length)).toEqual([100, 100, 50]);
    expect(store.hits).toEqual(burst);

    const few = numbered(3, 250);
    await acceptAll(collector, few);
    await vi.advanceTimersByTimeAsync(999);
    expect(store.batches).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.batches.at(-1)).toEqual(few);
    expect(store.opened).toBe(1);
  });

  it("writes one batch at a time: hits that come during a write wait for it", async () => {
    const store = new MemoryStore();
    const writing: (() => void)[] = [];
    const write = store.write.bind(store);
    store.write = (hits) =>
      new Promise<void>((resolve) => {
        writing.push(() => void write(hits).then(resolve));
      });
    const collector = new HitCollector({ store, log, flushMs: 1000, batchSize: 10 });
    await acceptAll(collector, numbered(10));
    await vi.advanceTimersByTimeAsync(1);
    await acceptAll(collector, numbered(25, 10));
    await vi.advanceTimersByTimeAsync(5000);
    for (const size of [10, 10, 10, 5]) {
      await vi.waitUntil(() => writing.length > 0);
      expect(writing).toHaveLength(1);
      writing.shift()?.();
      await vi.waitUntil(() => store.batches.at(-1)?.length === size);
    }
    expect(store.hits).toEqual(numbered(35));
  });

  it("writes what waits when it closes, then closes the store", async () => {
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, flushMs: 60_000, batchSize: 100 });
    const hits = numbered(130);
    await acceptAll(collector, hits);
    await collector.close();
    expect(store.hits).toEqual(hits);
    expect(store.closed).toBe(1);
    expect(await collector.accept(startHit())).toBe(false);
  });

  it("refuses hits while the store can't be opened, and opens it again after retryMs", async () => {
    let now = 0;
    const store = new MemoryStore();
    store.fail.open = new Error("disk gone");
    const collector = new HitCollector({ store, log, retryMs: 30_000, now: () => now });
    expect(await Promise.all([collector.accept(startHit()), collector.accept(startHit())])).toEqual(
      [false, false],
    );
    now = 29_999;
    expect(await collector.accept(startHit())).toBe(false);
    expect(store.opened).toBe(1);
    store.fail.open = undefined;
    now = 30_000;
    expect(await collector.accept(startHit())).toBe(true);
    expect(store.opened).toBe(2);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it("says how many hits a failed write lost and refuses hits until the store opens again", async () => {
    let now = 0;
    const store = new MemoryStore();
    const collector = new HitCollector({ store, log, batchSize: 5, retryMs: 1000, now: () => now });
    await acceptAll(collector, numbered(7));
    store.fail.write = new Error("SQLITE_FULL: database or disk is full");
    await vi.advanceTimersByTimeAsync(1);
    expect(log.error).toHaveBeenCalledWith(
      expect.objectContaining({ lost: 7 }),
      expect.any(String),
    );
    expect(await collector.accept(startHit())).toBe(false);
    store.fail.write = undefined;
    now = 1000;
    expect(await collector.accept(startHit({ label: "after" }))).toBe(true);
    await collector.close();
    expect(store.hits.map((hit) => hit.label)).toEqual(["after"]);
  });

  it("refuses hits beyond maxQueued while the store can't keep up", async () => {
    const store = new MemoryStore();
    store.write = () => new Promise(() => {});
    const collector = new HitCollector({ store, log, batchSize: 10, maxQueued: 20 });
    await acceptAll(collector, numbered(10));
    await vi.advanceTimersByTimeAsync(1);
    const later = await acceptAll(collector, numbered(21));
    expect(later.filter((queued) => !queued)).toHaveLength(1);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});
