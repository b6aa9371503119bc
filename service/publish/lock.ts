// One publish at a time in a data folder. A publish reads the served version, checks the new
// one against it and switches `current`; two of these interleaved could serve a lower version
// after a higher one. The lock is a file made whole in one step (a hard link of a file already
// written, which fails if the name is taken) naming the process that holds it. A publish killed
// with kill -9 leaves its file behind; the next one sees that the process is gone and takes the
// lock over at once, so a lost lock never blocks publishing. A holder on another machine (a
// shared data folder) can't be seen, so its lock is never taken over, only waited for.

import { randomBytes } from "node:crypto";
import { link, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { hostname } from "node:os";
import { setTimeout as sleep } from "node:timers/promises";
import { publishLock } from "./layout.ts";

/** Who holds the lock, as its file says. */
export interface LockHolder {
  pid: number;
  host: string;
  /** ISO time the lock was taken. */
  since: string;
  /** Tells two holders with one pid apart (a pid is used again after a restart). */
  token: string;
}

export interface LockOptions {
  /** How long to wait for another publish to finish, in ms (default two minutes). */
  wait?: number;
  /** Called once when another publish holds the lock and this one starts waiting. */
  onWaiting?: (holder: LockHolder | null) => void;
}

/** The lock was held by another publish for longer than this one would wait. */
export class PublishLockedError extends Error {
  override name = "PublishLockedError";
}

const DEFAULT_WAIT_MS = 120_000;
const POLL_MS = 100;

/** The tokens of this process's publishes that hold the lock or are taking it. */
const heldHere = new Set<string>();

/**
 * Publishes of one process take turns before they reach the lock file: two of them racing
 * through a takeover could otherwise each find the file theirs.
 */
const turns = new Map<string, Promise<void>>();

/** The holder of each lock that a publish of this process holds now. */
const holdersHere = new Map<string, LockHolder>();

async function inTurn<T>(path: string, work: () => Promise<T>, options: LockOptions): Promise<T> {
  const queued = turns.get(path);
  if (queued !== undefined) options.onWaiting?.(holdersHere.get(path) ?? null);
  const before = queued ?? Promise.resolve();
  let done = () => {};
  const mine = new Promise<void>((resolve) => {
    done = resolve;
  });
  const queue = before.then(() => mine);
  turns.set(path, queue);
  await before;
  try {
    return await work();
  } finally {
    done();
    if (turns.get(path) === queue) turns.delete(path);
  }
}

function holderOf(text: string): LockHolder | null {
  try {
    const holder = JSON.parse(text) as Partial<LockHolder> | null;
    return Number.isSafeInteger(holder?.pid) && typeof holder?.host === "string"
      ? (holder as LockHolder)
      : null;
  } catch {
    // Not written by a publish: nobody can be asked whether it is still running.
    return null;
  }
}

function isGone(holder: LockHolder | null): boolean {
  if (holder === null || holder.host !== hostname()) return false;
  // Our own pid in a lock we don't hold: the file of a process before a restart.
  if (holder.pid === process.pid) return !heldHere.has(holder.token);
  try {
    process.kill(holder.pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ESRCH";
  }
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/** Takes the lock if it is free; else says what the lock file holds (null once it is gone). */
async function tryTake(
  path: string,
  mine: string,
  token: string,
): Promise<"taken" | string | null> {
  const written = `${path}.${token}`;
  await writeFile(written, mine, { flag: "wx" });
  try {
    await link(written, path);
    return "taken";
  } catch (error) {
    if (code(error) !== "EEXIST") throw error;
  } finally {
    await rm(written, { force: true });
  }
  return readFile(path, "utf8").catch((error: unknown) => {
    if (code(error) === "ENOENT") return null;
    throw error;
  });
}

/**
 * Removes a lock left by a process that is gone. Two publishes may find it at once: each
 * moves the file aside first (only one can), and the one that finds it moved a fresh lock of
 * the other puts it back.
 */
async function takeOver(path: string, stale: string, token: string): Promise<void> {
  const aside = `${path}.gone-${token}`;
  try {
    await rename(path, aside);
  } catch (error) {
    if (code(error) === "ENOENT") return;
    throw error;
  }
  try {
    if ((await readFile(aside, "utf8")) !== stale) {
      await link(aside, path).catch((error: unknown) => {
        // Taken by a third publish meanwhile: it holds the lock now.
        if (code(error) !== "EEXIST") throw error;
      });
    }
  } finally {
    await rm(aside, { force: true });
  }
}

function heldMessage(path: string, holder: LockHolder | null, waited: number): string {
  const by =
    holder === null
      ? "something that is not a publish"
      : `the publish of process ${holder.pid} on ${holder.host}, since ${holder.since}`;
  return `Another publish is writing to this data folder: ${path} is held by ${by}, and it has not finished in ${Math.round(waited / 1000)} s. Try again when it has; if no publish is running, remove ${path}.`;
}

/** Whether the lock file is still the one this process wrote (a takeover may have removed it). */
async function release(path: string, mine: string): Promise<void> {
  const text = await readFile(path, "utf8").catch(() => null);
  if (text === mine) await rm(path, { force: true });
}

/** Waits until the lock file at `path` is this publish's (`mine`), or the wait runs out. */
async function take(path: string, mine: string, token: string, options: LockOptions) {
  const wait = options.wait ?? DEFAULT_WAIT_MS;
  const started = Date.now();
  let told = false;
  for (;;) {
    const found = await tryTake(path, mine, token);
    if (found === "taken") return;
    if (found !== null) {
      const other = holderOf(found);
      if (isGone(other)) {
        await takeOver(path, found, token);
        continue;
      }
      const waited = Date.now() - started;
      if (waited >= wait) throw new PublishLockedError(heldMessage(path, other, waited));
      if (!told) options.onWaiting?.(other);
      told = true;
    }
    await sleep(POLL_MS);
  }
}

/**
 * Runs `work` holding the publish lock of `dataDir`, waiting while another publish holds it.
 * Throws a `PublishLockedError` when the wait runs out; the lock goes when `work` ends.
 */
export async function withPublishLock<T>(
  dataDir: string,
  work: () => Promise<T>,
  options: LockOptions = {},
): Promise<T> {
  const path = publishLock(dataDir);
  const token = randomBytes(8).toString("hex");
  const holder: LockHolder = {
    pid: process.pid,
    host: hostname(),
    since: new Date().toISOString(),
    token,
  };
  const mine = JSON.stringify(holder);
  await mkdir(dataDir, { recursive: true });
  return inTurn(
    path,
    async () => {
      // Known as ours before the file exists, and until it is gone: another process's publish
      // may read the file at any moment, and must not take it for one left before a restart.
      heldHere.add(token);
      try {
        await take(path, mine, token, options);
        holdersHere.set(path, holder);
        return await work();
      } finally {
        holdersHere.delete(path);
        await release(path, mine);
        heldHere.delete(token);
      }
    },
    options,
  );
}
