/*
 * Checks how Pacer orders, slices and rests its jobs without real time passing. Two times run
 * apart here: `clock`, which the jobs advance, decides when a slice ends and how much rest it
 * earns, while the fake timers decide when the scheduled callback fires. Advancing the timers
 * leaves `clock` where it was, so the tests on resting can step to just before a rest ends and
 * then onto its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Pacer } from "./pacer.ts";

// The pacer's own clock, moved by the jobs as if they took that long; the timers are fake.
let clock = 0;
const now = () => clock;
const costing = (ms: number, name: string, ran: string[]) => () => {
  clock += ms;
  ran.push(name);
  return name;
};

beforeEach(() => {
  clock = 0;
  vi.useFakeTimers({ toFake: ["setTimeout", "setImmediate", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Pacer", () => {
  it("never runs a job in the turn that asked for it, then runs them in order", async () => {
    const pacer = new Pacer({ sliceMs: 1, share: 0.5, now });
    const ran: string[] = [];
    const results = ["a", "b"].map((name) => pacer.run(costing(0.1, name, ran)));
    expect(ran).toEqual([]);
    // Advancing by 0 ms is enough to fire the pending setImmediate, which starts the first slice.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["a", "b"]);
    await expect(Promise.all(results)).resolves.toEqual(["a", "b"]);
  });

  it("stops a slice after its time and rests so that slices keep to their share", async () => {
    // 0.4 ms a job: a slice of 1 ms runs three (the third starts at 0.8 ms), then rests
    // 1.2 ms * (1 - 0.25) / 0.25 = 3.6 ms.
    const pacer = new Pacer({ sliceMs: 1, share: 0.25, now });
    const ran: string[] = [];
    const done = Array.from({ length: 5 }, (_, i) => pacer.run(costing(0.4, `job${i}`, ran)));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["job0", "job1", "job2"]);
    await vi.advanceTimersByTimeAsync(3);
    expect(ran).toHaveLength(3);
    // The rest of 3.6 ms is rounded up to a 4 ms timer, so nothing ran at 3 ms and the second
    // slice starts here.
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(["job0", "job1", "job2", "job3", "job4"]);
    await Promise.all(done);
  });

  it("runs at least one job a slice, however long, and rests after it", async () => {
    const pacer = new Pacer({ sliceMs: 1, share: 0.5, now });
    const ran: string[] = [];
    void pacer.run(costing(5, "long", ran));
    void pacer.run(costing(0.1, "next", ran));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["long"]);
    // The long job worked 5 ms, and at a share of 0.5 the rest is as long as the work: 5 * (1 -
    // 0.5) / 0.5 = 5 ms.
    await vi.advanceTimersByTimeAsync(4);
    expect(ran).toEqual(["long"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(["long", "next"]);
  });

  it("makes a job asked for during the rest wait for the rest's end", async () => {
    const pacer = new Pacer({ sliceMs: 1, share: 0.5, now });
    const ran: string[] = [];
    void pacer.run(costing(2, "first", ran));
    await vi.advanceTimersByTimeAsync(0);
    // The queue is empty by now, so no timer is pending and `run` itself must honour the rest: the
    // slice ended at 2 and the next may start at 4, which leaves 2 ms to wait.
    void pacer.run(costing(0.1, "later", ran));
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(["first"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(["first", "later"]);
  });

  it("fails only the job that threw, and goes on with the others", async () => {
    const pacer = new Pacer({ now });
    // The expectation is attached before the timers move, since a rejection that nobody handles
    // yet would be reported as an error of its own.
    const failed = expect(
      pacer.run(() => {
        throw new Error("bad hit");
      }),
    ).rejects.toThrow("bad hit");
    const fine = expect(pacer.run(() => "stored")).resolves.toBe("stored");
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([failed, fine]);
  });

  it("says when as many jobs wait as may", async () => {
    const pacer = new Pacer({ maxWaiting: 2, now });
    void pacer.run(() => 1);
    expect(pacer.full).toBe(false);
    void pacer.run(() => 2);
    expect(pacer.full).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(pacer.full).toBe(false);
  });

  // NaN fails every comparison, so the constructor has to test for a share inside the range rather
  // than for one outside it.
  it.each([0, -0.5, 1.5, Number.NaN])("refuses a share of %s", (share) => {
    expect(() => new Pacer({ share })).toThrow(RangeError);
  });
});
