// Work over a whole catalogue (parsing some 35 MB of replies at 20,000 products, laying out
// the search texts and their indexes) takes a good part of a second on a phone; done in one
// go, it holds the page that long. Such work is written as a generator that yields wherever
// it may pause, and runs in slices of a few milliseconds with a turn for the page between
// them.

import { platform } from "../platform/index.ts";

/** Long enough that the turns cost little, short enough that a tap is answered at once. */
export const SLICE_MS = 8;

export type Work<T> = Generator<void, T, void>;

export async function inSlices<T>(work: Work<T>): Promise<T> {
  let started = performance.now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() - started >= SLICE_MS) {
      await platform().turns.yield();
      started = performance.now();
    }
  }
}

/** The same work in one go, for a caller that cannot wait for it. */
export function atOnce<T>(work: Work<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * Work that the page does while it is idle (what a new catalogue needs before it is used:
 * the search indexes, the rotation partners), so that its result is ready when first asked
 * for. Whoever needs the result sooner finishes the rest of the work at once.
 */
export interface IdleWork<T> {
  /** The result; the work not done yet is done now, in one go. */
  now(): T;
  /** The result if the work is done, else undefined: nothing is done for it. */
  peek(): T | undefined;
  /** Settles once the work is done, in slices or by `now`. */
  readonly done: Promise<T>;
  /** No more slices go to it (its catalogue has been replaced); `now` still finishes it. */
  drop(): void;
}

interface Queued {
  /** Done, failed or dropped: nothing more to run in slices. */
  over(): boolean;
  step(): void;
}

/** The idle work waiting, run one after another in the order given. */
const queue: Queued[] = [];
let running = false;

async function runQueue(): Promise<void> {
  if (running) return;
  running = true;
  try {
    // The work was given inside some other task (a catalogue coming in): it starts after it.
    await platform().turns.yield();
    let started = performance.now();
    for (let first = queue[0]; first; first = queue[0]) {
      if (first.over()) {
        queue.shift();
        continue;
      }
      first.step();
      if (performance.now() - started >= SLICE_MS) {
        await platform().turns.yield();
        started = performance.now();
      }
    }
  } finally {
    running = false;
  }
}

/** Queues `work` (made when its first slice runs) behind the idle work given before it. */
export function whileIdle<T>(make: () => Work<T>): IdleWork<T> {
  let work: Work<T> | undefined;
  let result: { value: T } | undefined;
  let failure: { error: unknown } | undefined;
  let dropped = false;
  let settle: (value: T) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const done = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  // A failure is thrown to whoever asks for the result; left unasked, it is no stray error.
  done.catch(() => {});

  function step(): void {
    try {
      work ??= make();
      const next = work.next();
      if (next.done) {
        result = { value: next.value };
        settle(next.value);
      }
    } catch (error) {
      failure = { error };
      fail(error);
    }
  }

  queue.push({ over: () => result !== undefined || failure !== undefined || dropped, step });
  void runQueue();
  return {
    now() {
      for (;;) {
        if (failure) throw failure.error;
        if (result) return result.value;
        step();
      }
    },
    peek: () => result?.value,
    done,
    drop() {
      dropped = true;
    },
  };
}
