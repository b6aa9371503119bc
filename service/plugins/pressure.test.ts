// The event loop is really held up here; only the sampler's clock is fake, so that the sample
// that saw the hold-up is the one in force when the requests come.
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStore, startHit } from "../testing/hits.ts";
import { startTestService, type TestService } from "../testing/service.ts";

const SAMPLE_MS = 1000;
const MAX_DELAY_MS = 50;

let service: TestService | undefined;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

/** Takes a sample of what the event loop's delay has been since the last one. */
function sample(): void {
  vi.advanceTimersByTime(SAMPLE_MS);
}

/**
 * Keeps the event loop busy for `ms` between two samples. The delay is recorded by a timer of
 * its own every 10 ms of real time, the first after a sample only starting the count: it runs
 * once before the hold-up and once after it.
 */
async function holdUp(ms: number): Promise<void> {
  sample();
  await sleep(20);
  const until = performance.now() + ms;
  while (performance.now() < until) {}
  await sleep(20);
  sample();
}

/** Lets the event loop turn freely (its delay is recorded every 10 ms of real time), sampled. */
async function turnFreely(): Promise<void> {
  sample();
  await sleep(100);
  sample();
}

describe("an overloaded event loop", () => {
  it("gets 503 with Retry-After for every request, and nothing logged as a failure, until it recovers", async () => {
    service = await startTestService({
      pressure: { maxEventLoopDelay: MAX_DELAY_MS, sampleInterval: SAMPLE_MS, retryAfter: 5 },
      hits: { store: new MemoryStore() },
    });
    const { app } = service;
    const hit = () =>
      app.inject({
        method: "POST",
        url: "/hits",
        headers: { "content-type": "text/plain" },
        payload: JSON.stringify(startHit({ time: new Date().toISOString() })),
      });
    await turnFreely();
    expect((await app.inject("/healthz")).statusCode).toBe(200);

    await holdUp(MAX_DELAY_MS * 20);
    for (const reply of [await app.inject("/healthz"), await hit()]) {
      expect(reply.statusCode).toBe(503);
      expect(reply.headers["retry-after"]).toBe("5");
      expect(reply.json()).toEqual({
        statusCode: 503,
        error: "Service Unavailable",
        message: "The service is overloaded: try again in a few seconds",
      });
    }

    await turnFreely();
    expect((await hit()).statusCode).toBe(204);
    expect(service.log().filter((line) => line.level >= 50)).toEqual([]);
  });
});
