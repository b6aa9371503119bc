// The snapshot being served, held in memory, and the switch to a newly published one.
//
// Publishing points `current` at a new folder with one atomic rename. Requests read the link
// (one cheap system call) and compare it with the one the served snapshot came from, so the
// first request after the switch already gets the new snapshot: it waits for it to be read
// rather than get the old one, or a sync started after the switch could get some data sets
// from each. The new snapshot replaces the old by one reference once all of it is read, so no
// reply ever mixes the two. The file watch and SIGHUP only make the read start before a
// request has to wait for it: a watch can miss a change (a network file system) or report it
// after a request that came later.
import { type FSWatcher, readlinkSync, watch } from "node:fs";
import { realpath } from "node:fs/promises";
import { resolve } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { currentLink } from "./layout.ts";
import { readSnapshot, type Snapshot } from "./snapshot.ts";

export interface SnapshotStoreOptions {
  dataDir: string;
  log: FastifyBaseLogger;
}

// What the link said when it was last looked at: a target, "none" (missing or not a link) or
// "unread" (look again whatever it says).
type Seen = string | null | undefined;

export class SnapshotStore {
  readonly #dataDir: string;
  readonly #link: string;
  readonly #log: FastifyBaseLogger;
  #served: Snapshot | null = null;
  #seen: Seen = undefined;
  #pending: { target: string; done: Promise<Snapshot | null> } | null = null;
  #watcher: FSWatcher | null = null;
  #closed = false;

  constructor(options: SnapshotStoreOptions) {
    this.#dataDir = resolve(options.dataDir);
    this.#link = currentLink(this.#dataDir);
    this.#log = options.log;
  }

  /**
   * The snapshot to answer a request from, null when none has been published. It comes at
   * once while `current` still points where it did, and once read when it points elsewhere.
   */
  snapshot(): Snapshot | null | Promise<Snapshot | null> {
    return this.#answer(this.#readLink());
  }

  /** Reads the snapshot `current` points at again, even the one being served (SIGHUP). */
  reload(): Promise<Snapshot | null> {
    this.#seen = undefined;
    return Promise.resolve(this.snapshot());
  }

  /** Starts reading a new snapshot as soon as the link changes, not at the next request. */
  watch(): void {
    if (this.#watcher !== null || this.#closed) return;
    try {
      this.#watcher = watch(this.#dataDir, { persistent: false }, (_event, name) => {
        if (name === null || name === "current") void this.snapshot();
      });
    } catch (error) {
      // No data folder yet: requests still find the first snapshot, and the watch starts then.
      this.#log.debug({ err: error }, "the data folder can't be watched yet");
      return;
    }
    this.#watcher.on("error", (error) => {
      this.#log.warn({ err: error }, "the data folder watch stopped; requests still check it");
      this.#stopWatching();
    });
  }

  close(): void {
    this.#closed = true;
    this.#stopWatching();
  }

  #stopWatching(): void {
    this.#watcher?.close();
    this.#watcher = null;
  }

  #answer(target: string | null): Snapshot | null | Promise<Snapshot | null> {
    if (target === this.#seen) return this.#served;
    return this.#follow(target);
  }

  #readLink(): string | null {
    try {
      return readlinkSync(this.#link);
    } catch {
      // Missing, or not a symbolic link: neither names a snapshot.
      return null;
    }
  }

  #follow(target: string | null): Snapshot | null | Promise<Snapshot | null> {
    if (target === null) {
      if (this.#seen !== null) this.#warnNoLink();
      this.#seen = null;
      return this.#served;
    }
    if (this.#pending?.target === target) return this.#pending.done;
    const done = this.#load(target);
    this.#pending = { target, done };
    return done;
  }

  #warnNoLink(): void {
    const still =
      this.#served === null
        ? "the data sets answer 503 until a snapshot is published"
        : `still serving data version ${this.#served.dataVersion}`;
    this.#log.warn({ link: this.#link }, `no snapshot is published there: ${still}`);
  }

  async #load(target: string): Promise<Snapshot | null> {
    let loaded: Snapshot | null = null;
    let problem: unknown;
    try {
      // The real path is taken once, so every file is read from the one folder even if the
      // link moves on while they are read.
      loaded = await readSnapshot(await realpath(resolve(this.#dataDir, target)));
    } catch (error) {
      problem = error;
    }
    // The link moved on again while this one was read: the newer one is what counts.
    if (this.#pending?.target !== target) return this.#pending?.done ?? this.#served;
    this.#pending = null;
    this.#seen = target;
    if (loaded === null) {
      const still =
        this.#served === null ? "none is served" : `still serving ${this.#served.dataVersion}`;
      this.#log.warn({ err: problem, target }, `the published snapshot can't be served: ${still}`);
      return this.#served;
    }
    if (loaded.dir !== this.#served?.dir) {
      this.#log.info({ dataVersion: loaded.dataVersion, dir: loaded.dir }, "serving a snapshot");
    }
    this.#served = loaded;
    this.watch();
    return loaded;
  }
}
