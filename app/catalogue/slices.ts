// Work over a whole catalogue (parsing some 35 MB of replies at 20,000 products, laying out
// the search texts) takes a good part of a second on a phone; done in one go, it holds the
// page that long. Such work is written as a generator that yields wherever it may pause, and
// runs in slices of a few milliseconds with a turn for the page between them.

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
