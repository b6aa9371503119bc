/*
 * Runs `withPublishLock` against a real lock file in a fresh temporary folder, with a second
 * process started where a case needs a live or a killed holder. Each row of the table leaves the
 * lock in some state and may return options; the shared body then starts one publish and checks
 * whether it got the lock, whether it was told to wait and what is left on disk. The last test
 * starts several publishes in this one process, which take turns before they reach the file.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout } from "node:timers/promises";
import { afterEach, beforeEach, expect, it } from "vitest";
import { publishLock } from "./layout.ts";
import { type LockOptions, PublishLockedError, withPublishLock } from "./lock.ts";

let dataDir = "";
let holders: ChildProcess[] = [];
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vintrel-lock-"));
});
afterEach(async () => {
  for (const holder of holders) holder.kill("SIGKILL");
  holders = [];
  await rm(dataDir, { recursive: true, force: true });
});

/** A publish in another process, holding the lock until it is killed. */
async function lockHolder(): Promise<ChildProcess> {
  const holder = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "../testing/lock-holder.ts"), dataDir],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  holders.push(holder);
  // The helper's first output says that it has the lock; going on sooner could let the publish
  // under test find the lock free.
  const [line] = (await once(holder.stdout ?? holder, "data")) as [Buffer];
  expect(line.toString()).toBe("locked\n");
  return holder;
}

async function killed(holder: ChildProcess): Promise<void> {
  // Listens before the kill, since `once` catches only later events. Until the process is gone,
  // the probe in `isGone` still finds its pid and takes the lock for a held one.
  const exit = once(holder, "exit");
  holder.kill("SIGKILL");
  await exit;
}

function lockFile(holder: Record<string, unknown> | string): Promise<void> {
  const text = typeof holder === "string" ? holder : JSON.stringify(holder);
  return writeFile(publishLock(dataDir), text);
}

const since = "2026-12-24T18:30:00.000Z";

it.each<{
  name: string;
  /** Leaves the lock as the case has it; may give the options of the publish that follows. */
  arrange: () => Promise<LockOptions | undefined>;
  /** Whether that publish gets the lock, and whether it waited for it. */
  taken: boolean;
  waited?: boolean;
  refusal?: RegExp;
}>([
  {
    name: "a lock of a publish killed with kill -9: taken over at once",
    arrange: async () => {
      await killed(await lockHolder());
      return undefined;
    },
    taken: true,
    waited: false,
  },
  {
    name: "a lock of a publish that is killed while this one waits: taken over then",
    arrange: async () => {
      const holder = await lockHolder();
      // Killing from the callback makes sure that the publish has met a live holder once; a later
      // poll then finds it gone.
      return { onWaiting: () => void killed(holder) };
    },
    taken: true,
    waited: true,
  },
  {
    name: "a lock of this process's pid from before a restart: taken over at once",
    arrange: async () => {
      // Pid and host are this process's own, but the token is not in `heldHere`, which is what
      // makes the lock count as left behind.
      await lockFile({ pid: process.pid, host: hostname(), since, token: "before" });
      return undefined;
    },
    taken: true,
    waited: false,
  },
  {
    name: "a lock of a running publish: refused once the wait is over, naming it",
    arrange: async () => {
      await lockHolder();
      // With a wait of 0 the first look at a live holder already meets `waited >= wait`, so it
      // throws before `onWaiting` is called.
      return { wait: 0 };
    },
    taken: false,
    refusal:
      /^Another publish is writing to this data folder: .*publish\.lock is held by the publish of process \d+ on .+, since .+, and it has not finished in 0 s\. Try again when it has; if no publish is running, remove .*publish\.lock\.$/,
  },
  {
    name: "a lock of a publish on another machine: never taken over",
    arrange: async () => {
      // Pid 1 may well run on this machine too; the host is compared before any pid is probed.
      await lockFile({ pid: 1, host: "another-machine", since, token: "there" });
      return { wait: 0 };
    },
    taken: false,
    refusal: /held by the publish of process 1 on another-machine, since 2026-12-24T18:30:00\.000Z/,
  },
  {
    name: "a lock file that no publish wrote: never taken over",
    arrange: async () => {
      await lockFile("made by hand");
      return { wait: 0 };
    },
    taken: false,
    refusal: /held by something that is not a publish/,
  },
])("$name", async ({ arrange, taken, waited, refusal }) => {
  const options = (await arrange()) ?? {};
  const before = await readFile(publishLock(dataDir), "utf8");
  let told = 0;
  const publishing = withPublishLock(dataDir, async () => "published", {
    ...options,
    // Comes after the spread, so it replaces the case's own callback, counts the call and passes
    // it on.
    onWaiting: (holder) => {
      told++;
      options.onWaiting?.(holder);
    },
  });
  if (taken) {
    await expect(publishing).resolves.toBe("published");
    expect(told).toBe(waited ? 1 : 0);
    // The temporary files of `tryTake` and `takeOver` lie beside the lock, so an empty folder
    // shows that they are gone too.
    expect(await readdir(dataDir)).toEqual([]);
  } else {
    await expect(publishing).rejects.toThrow(PublishLockedError);
    await expect(publishing).rejects.toThrow(refusal);
    expect(await readFile(publishLock(dataDir), "utf8")).toBe(before);
  }
});

it("lets one publish of a process in at a time", async () => {
  let inside = 0;
  const seen: number[] = [];
  // A second publish let in during the 20 ms pause would find the count at 1 and push 2.
  const work = async () => {
    inside++;
    seen.push(inside);
    await setTimeout(20);
    inside--;
  };
  await Promise.all(Array.from({ length: 6 }, () => withPublishLock(dataDir, work)));
  expect(seen).toEqual([1, 1, 1, 1, 1, 1]);
  expect(await readdir(dataDir)).toEqual([]);
});
