/*
 * Checks the batching and order of waiting hits without a real event loop. The scheduler is
 * replaced by one run by hand, so a test decides when a turn happens and can look at what went
 * between turns.
 */
import { describe, expect, it } from "vitest";
import { HitTurns } from "./hit-turns.ts";

/** Turns run by hand: each call of `next` runs the callbacks scheduled before it. */
function handTurns() {
  let scheduled: (() => void)[] = [];
  return {
    nextTurn: (callback: () => void) => void scheduled.push(callback),
    next() {
      // The list is swapped out before it runs, so a turn scheduled by a callback waits for the
      // next call.
      const now = scheduled;
      scheduled = [];
      for (const callback of now) callback();
    },
    pending: () => scheduled.length,
  };
}

describe("HitTurns", () => {
  it("lets a few hits go a turn, in the order they came, until none waits", () => {
    const turns = handTurns();
    const hits = new HitTurns(3, turns.nextTurn);
    const went: number[] = [];
    for (let i = 0; i < 7; i += 1) hits.wait(() => went.push(i));
    expect(went).toEqual([]);
    const batches = [];
    while (turns.pending() > 0) {
      turns.next();
      batches.push([...went]);
    }
    // Each entry is a copy of everything gone so far: seven hits at three a turn go as 3, 3 and 1.
    expect(batches).toEqual([
      [0, 1, 2],
      [0, 1, 2, 3, 4, 5],
      [0, 1, 2, 3, 4, 5, 6],
    ]);
  });

  it("puts a hit that comes during a turn behind the waiting ones, in a later turn", () => {
    const turns = handTurns();
    const hits = new HitTurns(2, turns.nextTurn);
    const went: string[] = [];
    hits.wait(() => {
      went.push("a");
      hits.wait(() => went.push("late"));
    });
    hits.wait(() => went.push("b"));
    hits.wait(() => went.push("c"));
    turns.next();
    expect(went).toEqual(["a", "b"]);
    // "c" had already caused this turn to be scheduled; "late" joined the queue behind it and fits
    // into the same batch of two.
    turns.next();
    expect(went).toEqual(["a", "b", "c", "late"]);
    expect(turns.pending()).toBe(0);
  });
});
