import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATASETS } from "../../protocol/datasets.ts";
import { currentLink, ENCODINGS, MANIFEST, replyFile, snapshotsDir } from "./layout.ts";
import { readServedManifest, type SnapshotContent, writeSnapshot } from "./writer.ts";

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return { ...actual, writeFile: vi.fn(actual.writeFile) };
});
const realWriteFile = (await vi.importActual<typeof import("node:fs/promises")>("node:fs/promises"))
  .writeFile;

let dataDir = "";
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vintrel-snapshots-"));
});
afterEach(async () => {
  vi.mocked(writeFile).mockImplementation(realWriteFile);
  await rm(dataDir, { recursive: true, force: true });
});

function content(dataVersion: number | string): SnapshotContent {
  const catalogue = { dataVersion, data: { items: [{ itemid: "25", note: "é ® ".repeat(50) }] } };
  return {
    dataVersion,
    products: 1,
    replies: {
      version: { version: { app: "1.2", data: dataVersion, image: 2 }, message: {} },
      base: catalogue,
      applications: catalogue,
      usage: catalogue,
      ingredients: catalogue,
    },
  };
}

let second = 0;
const clock = () => new Date(Date.UTC(2026, 1, 3, 4, 17, second++));

async function served(): Promise<string> {
  return readlink(currentLink(dataDir));
}

describe("writeSnapshot", () => {
  it("writes each reply compact with its gzip and brotli forms, and serves the folder", async () => {
    const { dir, warnings } = await writeSnapshot(dataDir, content(4), clock);
    expect(warnings).toEqual([]);
    expect(dir).toMatch(/snapshots\/4-20260203T0417\d{5}Z-[0-9a-f]{8}$/);
    expect(await served()).toBe(join("snapshots", dir.split("/").at(-1) ?? ""));
    for (const dataset of DATASETS) {
      const identity = await readFile(replyFile(dir, dataset, "identity"));
      expect(identity.toString("utf8")).toBe(JSON.stringify(content(4).replies[dataset]));
      expect(gunzipSync(await readFile(replyFile(dir, dataset, "gzip")))).toEqual(identity);
      expect(brotliDecompressSync(await readFile(replyFile(dir, dataset, "br")))).toEqual(identity);
    }
    expect(await readdir(dir)).toHaveLength(DATASETS.length * ENCODINGS.length + 1);
    expect(await readServedManifest(dataDir)).toEqual({
      dataVersion: 4,
      publishedAt: expect.stringMatching(/^2026-02-03T04:17:\d\d\.000Z$/),
      products: 1,
    });
  });

  it("switches to each new snapshot and keeps the newest three, the one replaced among them", async () => {
    await mkdir(join(snapshotsDir(dataDir), "kept-by-hand"), { recursive: true });
    const dirs: string[] = [];
    for (const version of [1, 2, 3, 4, 5]) {
      dirs.push((await writeSnapshot(dataDir, content(version), clock)).dir);
      expect(await readServedManifest(dataDir)).toMatchObject({ dataVersion: version });
    }
    const left = await readdir(snapshotsDir(dataDir));
    expect(left.sort()).toEqual(
      [...dirs.slice(2).map((dir) => dir.split("/").at(-1)), "kept-by-hand"].sort(),
    );
  });

  it("removes what a publish killed part-way left, keeping three whole snapshots and no stray link", async () => {
    const dirs = [(await writeSnapshot(dataDir, content(1), clock)).dir];
    dirs.push((await writeSnapshot(dataDir, content(2), clock)).dir);
    // A folder without its manifest, named as a publish names one, newer than the served one.
    const killed = "3-20260203T041759000Z-0badf00d";
    await mkdir(join(snapshotsDir(dataDir), killed));
    await writeFile(join(snapshotsDir(dataDir), killed, "base.json"), "{");
    // And the switch link of one killed between making it and the switch.
    await symlink(relative(dataDir, dirs[0] ?? ""), join(dataDir, ".current-0badf00d"));
    dirs.push((await writeSnapshot(dataDir, content(4), clock)).dir);
    const left = await readdir(snapshotsDir(dataDir));
    expect(left.sort()).toEqual(dirs.map((dir) => dir.split("/").at(-1)).sort());
    expect((await readdir(dataDir)).sort()).toEqual(["current", "snapshots"]);
  });

  it("leaves the served snapshot as it was when a write fails part-way", async () => {
    await writeSnapshot(dataDir, content(4), clock);
    const before = await served();
    vi.mocked(writeFile).mockImplementation(async (path, ...rest) => {
      if (String(path).endsWith("usage.json.br"))
        throw new Error("ENOSPC: no space left on device");
      return realWriteFile(path, ...rest);
    });
    await expect(writeSnapshot(dataDir, content(5), clock)).rejects.toThrow(
      "Writing the snapshot failed, so the served one is unchanged: ENOSPC",
    );
    expect(await served()).toBe(before);
    expect(await readServedManifest(dataDir)).toMatchObject({ dataVersion: 4 });
    expect(await readdir(snapshotsDir(dataDir))).toEqual([before.split("/").at(-1)]);
    expect(await readdir(dataDir)).toEqual(expect.arrayContaining(["current", "snapshots"]));
    expect(await readdir(dataDir)).toHaveLength(2);
  });

  it.each<[number | string, number | string]>([
    [2003, 2002],
    [2003, 2003],
    ["20261224183000001", "20261224183000000"],
  ])("never switches from %j to %j, which is not newer", async (newest, next) => {
    await writeSnapshot(dataDir, content(newest), clock);
    const before = await served();
    await expect(writeSnapshot(dataDir, content(next), clock)).rejects.toThrow(
      `Writing the snapshot failed, so the served one is unchanged: data version ${next} is not greater than ${newest}`,
    );
    expect(await served()).toBe(before);
    expect(await readdir(snapshotsDir(dataDir))).toEqual([before.split("/").at(-1)]);
  });

  it("leaves `current` as it was when it can't be replaced", async () => {
    await mkdir(join(currentLink(dataDir), "inside"), { recursive: true });
    await expect(writeSnapshot(dataDir, content(1), clock)).rejects.toThrow("unchanged");
    expect(await readdir(currentLink(dataDir))).toEqual(["inside"]);
    expect(await readdir(snapshotsDir(dataDir))).toEqual([]);
    expect((await readdir(dataDir)).sort()).toEqual(["current", "snapshots"]);
  });
});

describe("readServedManifest", () => {
  it("is null while nothing is served", async () => {
    expect(await readServedManifest(dataDir)).toBeNull();
    expect(await readServedManifest(join(dataDir, "not-made-yet"))).toBeNull();
  });

  it.each([
    ["no manifest", null],
    ["a manifest that is not JSON", "{"],
    ["a manifest without a data version", '{"products":3}'],
  ])("fails, naming the file, on %s", async (_, manifest) => {
    await mkdir(currentLink(dataDir));
    if (manifest !== null) await writeFile(join(currentLink(dataDir), MANIFEST), manifest);
    await expect(readServedManifest(dataDir)).rejects.toThrow(
      `The served snapshot's manifest ${join(currentLink(dataDir), MANIFEST)} can't be read`,
    );
  });
});
