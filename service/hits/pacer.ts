// Hits share the event loop with the data sets, and a flood of them (a fault, an attack, or
// a great many phones at once) must not hold the data-set replies back. So hits are taken in
// slices of the loop's time: a slice runs waiting jobs for at most `sliceMs`, and the next
// slice waits long enough that hits get no more than `share` of the time. A data-set request
// thus waits at most one slice behind hits. A hit's sender waits for its reply meanwhile and
// mostly sends its next hit only then, so a flood slows itself down; senders that don't wait
// find at most `maxWaiting` hits before theirs, beyond which the caller refuses them.
//
// The share is small: the app sends a few hits a minute per phone, and at a tenth of one
// core a worker still takes some thousands a second.

export interface PaceSettings {
  /** The longest a slice runs, in milliseconds. */
  sliceMs?: number;
  /** The share of the time that slices may take, above 0 and at most 1. */
  share?: number;
  /** Jobs that may wait at most; `full` says when there are this many. */
  maxWaiting?: number;
}

export const DEFAULT_PACE: Required<PaceSettings> = { sliceMs: 0.5, share: 0.1, maxWaiting: 5000 };

export interface PacerOptions extends PaceSettings {
  /** The clock slices are timed by, in milliseconds. */
  now?: () => number;
}

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class Pacer {
  readonly #sliceMs: number;
  readonly #restPerWork: number;
  readonly #now: () => number;
  readonly #maxWaiting: number;
  #jobs: Job[] = [];
  #next = 0;
  #scheduled = false;

  constructor(options: PacerOptions = {}) {
    const settings = { ...DEFAULT_PACE, now: () => performance.now(), ...options };
    const { sliceMs, share, maxWaiting, now } = settings;
    if (!(share > 0 && share <= 1)) throw new RangeError(`share must lie in (0, 1], not ${share}`);
    this.#sliceMs = sliceMs;
    // A slice that worked w ms is followed by w * (1 - share) / share ms of rest.
    this.#restPerWork = (1 - share) / share;
    this.#now = now;
    this.#maxWaiting = maxWaiting;
  }

  /** Runs `job` in a slice of its own turn, in order; its result or failure comes back. */
  run<T>(job: () => T): Promise<Awaited<T>> {
    return new Promise((resolve, reject) => {
      this.#jobs.push({ run: job, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#scheduled) {
        this.#scheduled = true;
        // After the rest the last slice earned, and never within the turn that asked: the
        // requests read in this turn, data sets among them, are answered first.
        const rest = this.#next - this.#now();
        if (rest > 0) setTimeout(this.#slice, Math.ceil(rest));
        else setImmediate(this.#slice);
      }
    });
  }

  /** Whether as many jobs wait as may: the caller should turn the next one away. */
  get full(): boolean {
    return this.#jobs.length >= this.#maxWaiting;
  }

  readonly #slice = () => {
    const started = this.#now();
    let done = 0;
    // At least one job a slice, however long it takes.
    do {
      const job = this.#jobs[done] as Job;
      done += 1;
      try {
        job.resolve(job.run());
      } catch (error) {
        job.reject(error);
      }
    } while (done < this.#jobs.length && this.#now() - started < this.#sliceMs);
    this.#jobs = done === this.#jobs.length ? [] : this.#jobs.slice(done);
    const finished = this.#now();
    this.#next = finished + (finished - started) * this.#restPerWork;
    this.#scheduled = this.#jobs.length > 0;
    // Timers count whole milliseconds: rounded down, the rest would fall short of the share.
    if (this.#scheduled) setTimeout(this.#slice, Math.ceil(this.#next - finished));
  };
}
