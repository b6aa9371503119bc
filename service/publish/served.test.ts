/*
 * Runs SnapshotStore against real snapshot folders in a temporary directory and checks which data
 * version it hands out as the `current` link moves. Before each test, v1 is published and a new
 * store is made on that folder. Tests then write or damage further folders, move the link, and ask
 * the store again. The store's log calls land in a shared array, so tests can also count how often
 * a snapshot was taken into service or refused.
 */
import { mkdtemp, rm, symlink, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { FastifyBaseLogger } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  publishTestSnapshot,
  switchTo,
  testReplies,
  writeTestSnapshot,
} from "../testing/snapshots.ts";
import { currentLink, MANIFEST, replyFile } from "./layout.ts";
import { SnapshotStore } from "./served.ts";
import type { Snapshot } from "./snapshot.ts";

let dataDir = "";
let store: SnapshotStore;
/**
 * Emptied in place before each test rather than replaced, because the fake logger pushes into this
 * same array.
 */
const lines: { level: string; msg: string; problem?: string }[] = [];

/**
 * Has just the three log methods the store calls, hence the cast. An entry gets `problem` only
 * when the details carry an error, so exact comparisons work for entries without one.
 */
function fakeLog(): FastifyBaseLogger {
  const at = (level: string) => (details: { err?: Error }, msg: string) =>
    lines.push({ level, msg, ...(details.err && { problem: details.err.message }) });
  return { info: at("info"), warn: at("warn"), debug: at("debug") } as unknown as FastifyBaseLogger;
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vintrel-store-"));
  lines.length = 0;
  await publishTestSnapshot(dataDir, { name: "v1", dataVersion: 1 });
  store = new SnapshotStore({ dataDir, log: fakeLog() });
});

// The store starts a folder watch once its first snapshot has loaded, so it is closed before the
// folder is deleted.
afterEach(async () => {
  store.close();
  await rm(dataDir, { recursive: true, force: true });
});

const versionNow = async () => (await store.snapshot())?.dataVersion ?? null;

describe("a snapshot folder that is not one whole snapshot", () => {
  // A function, because `dataDir` is still empty when the describe body runs.
  const snapshotDir = () => join(dataDir, "snapshots/v2");
  it.each([
    ["no manifest yet", async () => unlink(join(snapshotDir(), MANIFEST)), /manifest\.json can't/],
    [
      "a manifest without a data version",
      async () => writeFile(join(snapshotDir(), MANIFEST), "{}"),
      /names no data version/,
    ],
    [
      "a missing form",
      async () => unlink(replyFile(snapshotDir(), "usage", "br")),
      /usage\.json\.br can't/,
    ],
    [
      "a gzip form of another reply",
      async () => writeFile(replyFile(snapshotDir(), "base", "gzip"), gzipSync("{}")),
      /base\.json\.gz is not the gzip form/,
    ],
    [
      "a reply that is not JSON",
      async () => writeFile(replyFile(snapshotDir(), "ingredients", "identity"), "{"),
      /ingredients\.json is not JSON/,
    ],
    [
      "a reply of another data version",
      async () =>
        writeFile(
          replyFile(snapshotDir(), "applications", "identity"),
          JSON.stringify(testReplies(3).applications),
        ),
      /applications\.json is not of the manifest's data version 2/,
    ],
    [
      "a version reply of another data version",
      async () =>
        writeFile(
          replyFile(snapshotDir(), "version", "identity"),
          JSON.stringify(testReplies(3).version),
        ),
      /version\.json is not of the manifest's data version 2/,
    ],
    ["no folder at all", async () => rm(snapshotDir(), { recursive: true }), /ENOENT/],
  ])("%s: the old one stays served, with a warning", async (_case, spoil, problem) => {
    // Loads v1 first, so that there is an old snapshot to fall back on.
    expect(await versionNow()).toBe(1);
    await writeTestSnapshot(dataDir, { name: "v2", dataVersion: 2 });
    await spoil();
    // The link moves only after the damage is done, so the store can't read v2 while it is still
    // whole.
    await switchTo(dataDir, "v2");
    expect(await versionNow()).toBe(1);
    expect(lines.filter((line) => line.level === "warn")).toEqual([
      {
        level: "warn",
        msg: expect.stringContaining("still serving 1"),
        problem: expect.stringMatching(problem),
      },
    ]);
    // Each request does not try it again: only a reload does.
    expect(store.snapshot()).not.toBeInstanceOf(Promise);
  });

  it("is read again on reload, and served once it is whole", async () => {
    expect(await versionNow()).toBe(1);
    await writeTestSnapshot(dataDir, { name: "v2", dataVersion: 2, withoutManifest: true });
    await switchTo(dataDir, "v2");
    expect(await versionNow()).toBe(1);
    await writeTestSnapshot(dataDir, { name: "v2", dataVersion: 2 });
    // Completing the folder leaves the link text as it was, and the store compares only that text,
    // so it still answers 1. The reload below forgets the text and forces a new read.
    expect(await versionNow()).toBe(1);
    expect((await store.reload())?.dataVersion).toBe(2);
    expect(await versionNow()).toBe(2);
  });
});

describe("the switch", () => {
  // Returns the store's answer without awaiting it, so tests can tell a ready snapshot from a
  // promise.
  const asked = () => store.snapshot();
  const versionAsked = async () => (await asked())?.dataVersion ?? null;

  it("makes every request that comes while the new snapshot is read wait for it", async () => {
    expect(await versionAsked()).toBe(1);
    await publishTestSnapshot(dataDir, { name: "v2", dataVersion: 2 });
    const waiting = [asked(), asked(), asked()];
    expect(waiting[0]).toBeInstanceOf(Promise);
    expect(waiting[1]).toBe(waiting[0]);
    const read = (await Promise.all(waiting)) as Snapshot[];
    expect(read.map((snapshot) => snapshot.dataVersion)).toEqual([2, 2, 2]);
    // Read once, then served without waiting.
    expect(asked()).toBe(read[0]);
  });

  // The read of v2 finds on finishing that the pending target is now v3, and hands back v3's
  // promise instead. The two log lines are therefore for v1 and v3; v2 is never logged.
  it("to a snapshot that is replaced while it is read serves the newer one", async () => {
    expect(await versionAsked()).toBe(1);
    await writeTestSnapshot(dataDir, { name: "v3", dataVersion: 3 });
    await publishTestSnapshot(dataDir, { name: "v2", dataVersion: 2 });
    const first = asked();
    await switchTo(dataDir, "v3");
    const second = asked();
    expect((await first)?.dataVersion).toBe(3);
    expect((await second)?.dataVersion).toBe(3);
    expect(lines.filter((line) => line.msg === "serving a snapshot")).toHaveLength(2);
  });

  it("keeps the served snapshot when `current` is removed or is no link", async () => {
    expect(await versionAsked()).toBe(1);
    await unlink(currentLink(dataDir));
    expect(await versionAsked()).toBe(1);
    expect(lines.at(-1)).toMatchObject({
      level: "warn",
      msg: expect.stringContaining("still serving"),
    });
    // A plain file can't be read as a link, which counts the same as a missing one.
    await writeFile(currentLink(dataDir), "not a link");
    expect(await versionAsked()).toBe(1);
    await unlink(currentLink(dataDir));
    await symlink("snapshots/v1", currentLink(dataDir));
    expect(await versionAsked()).toBe(1);
  });

  it("is read as soon as the folder watch sees it, before any request", async () => {
    expect(await versionAsked()).toBe(1);
    store.watch();
    await publishTestSnapshot(dataDir, { name: "v2", dataVersion: 2 });
    // The watch reports in its own time, so this polls for the second line, v1 having logged the
    // first. That line is logged in the same synchronous run that puts v2 in place, so the next
    // call gets it without a promise.
    await vi.waitFor(() =>
      expect(lines.filter((line) => line.msg === "serving a snapshot")).toHaveLength(2),
    );
    expect(asked()).not.toBeInstanceOf(Promise);
    expect(await versionAsked()).toBe(2);
  });
});
