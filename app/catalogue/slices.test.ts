/*
 * Drives whileIdle on a fake platform and reads the order of work from a log that the generators
 * write. The pieces of work share one module-wide queue, so the tests give two at a time and watch
 * how finishing, dropping or failing one affects the other.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { installFakePlatform } from "../testing/shell-page.ts";
import { type Work, whileIdle } from "./slices.ts";

/** Work of `steps` steps that notes each step it takes in `log`. */
function* counted(name: string, steps: number, log: string[]): Work<string> {
  for (let step = 1; step <= steps; step++) {
    log.push(`${name}${step}`);
    // With 3 steps, three calls of next stop here and a fourth returns the text.
    yield;
  }
  return `${name} done`;
}

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe("idle work", () => {
  it("starts after the task that gave it, and runs one piece of work after another", async () => {
    const log: string[] = [];
    const first = whileIdle(() => counted("a", 3, log));
    const second = whileIdle(() => counted("b", 2, log));
    // Still empty because the queue waits for a turn of the platform before its first step.
    expect(log).toEqual([]);
    expect(first.peek()).toBeUndefined();
    await expect(second.done).resolves.toBe("b done");
    expect(log).toEqual(["a1", "a2", "a3", "b1", "b2"]);
    expect(first.peek()).toBe("a done");
    await fake.settle();
  });

  it("is finished at once by whoever needs it first, and no step runs twice", async () => {
    const log: string[] = [];
    const first = whileIdle(() => counted("a", 3, log));
    const second = whileIdle(function* () {
      // Runs inside the second work's first step, so all of the first is finished before "b" is
      // logged.
      const before = first.now();
      log.push("b");
      yield;
      return `${before}, then b`;
    });
    expect(second.now()).toBe("a done, then b");
    expect(log).toEqual(["a1", "a2", "a3", "b"]);
    await expect(first.done).resolves.toBe("a done");
    await fake.settle();
    // The queue finds both results set and removes the entries without stepping them.
    expect(log).toEqual(["a1", "a2", "a3", "b"]);
  });

  it("spends no more slices on dropped work, which can still be finished", async () => {
    const log: string[] = [];
    const dropped = whileIdle(() => counted("a", 3, log));
    // Dropped before the first turn, so its generator is not even made until now() asks for it.
    dropped.drop();
    await expect(whileIdle(() => counted("b", 1, log)).done).resolves.toBe("b done");
    expect(log).toEqual(["b1"]);
    expect(dropped.now()).toBe("a done");
  });

  it("gives a failure to whoever asks for the result, and goes on with the next work", async () => {
    // Fails on its second step; the error is kept, so done rejects with it and now() throws it
    // again.
    const failing = whileIdle(function* (): Work<string> {
      yield;
      throw new Error("bad record");
    });
    const next = whileIdle(() => counted("b", 1, []));
    await expect(failing.done).rejects.toThrow("bad record");
    expect(() => failing.now()).toThrow("bad record");
    await expect(next.done).resolves.toBe("b done");
  });
});
