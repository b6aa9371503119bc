// Hits are looked at a few at a time, one batch a turn of the event loop. A hit's work (its
// limits, its schema, its reply) runs as one piece with nothing else in between, so a flood
// handled all at once would hold up every other request read meanwhile, data sets among
// them, for as long as the whole flood takes. Taken a batch at a time, the other requests are
// read and answered between the batches, and never wait behind more than one.

/** Hits looked at in one turn: a millisecond's work or so. */
export const HITS_PER_TURN = 16;

export class HitTurns {
  readonly #waiting: (() => void)[] = [];
  #scheduled = false;
  readonly #perTurn: number;
  readonly #nextTurn: (callback: () => void) => unknown;

  constructor(perTurn = HITS_PER_TURN, nextTurn: (callback: () => void) => unknown = setImmediate) {
    this.#perTurn = perTurn;
    this.#nextTurn = nextTurn;
  }

  /** Calls `go` in a later turn, after the hits that came before it. */
  wait(go: () => void): void {
    this.#waiting.push(go);
    this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // A callback scheduled from within a turn's batch runs in the next turn, after the
    // requests that arrived meanwhile have been read.
    this.#nextTurn(() => {
      this.#scheduled = false;
      const batch = this.#waiting.splice(0, this.#perTurn);
      // The next turn first: should one hit's work throw, those behind it still get theirs.
      if (this.#waiting.length > 0) this.#schedule();
      for (const go of batch) go();
    });
  }
}
