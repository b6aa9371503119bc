// Writes a snapshot into a folder of its own and then makes it the served one. A reader
// finds the old snapshot whole or the new one whole: every file is on disk (fsynced) before
// the manifest, the manifest before the switch, and the switch is one rename of a new
// symbolic link over `current`, which is atomic where replacing a link in place is not. The
// caller holds the publish lock (lock.ts), so nothing switches between the check of the
// served version and the rename.

import { randomBytes } from "node:crypto";
import {
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  rename,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { basename, join, relative } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { DATASETS, type DatasetName } from "../../protocol/datasets.ts";
import { compareVersions } from "../../protocol/versions.ts";
import {
  currentLink,
  ENCODINGS,
  type Encoding,
  MANIFEST,
  replyFile,
  type SnapshotManifest,
  snapshotsDir,
} from "./layout.ts";

const gzipBytes = promisify(gzip);
const brotliBytes = promisify(brotliCompress);

/** Snapshots kept, the served one among them; a server may still be reading the one before. */
const KEEP = 3;

export interface SnapshotContent {
  dataVersion: SnapshotManifest["dataVersion"];
  products: number;
  /** Each data set's reply, written as compact JSON. */
  replies: Record<DatasetName, unknown>;
}

export interface WrittenSnapshot {
  /** The new snapshot's folder, now the served one. */
  dir: string;
  /** What went wrong after the switch: the snapshot is served all the same. */
  warnings: string[];
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function randomPart(): string {
  return randomBytes(4).toString("hex");
}

// <data version>-<time of publishing>-<random>: the time orders the folders for pruning, the
// random part keeps two publishes in one millisecond apart.
const FOLDER_NAME = /^[^-]*-(\d{8}T\d{9}Z)-[0-9a-f]{8}$/;

function folderName(dataVersion: SnapshotContent["dataVersion"], publishedAt: Date): string {
  // A version may have any number of digits; a folder name may not (255 bytes at most).
  const version = String(dataVersion)
    .replace(/[^0-9A-Za-z.]/g, "_")
    .slice(0, 64);
  return `${version}-${publishedAt.toISOString().replace(/[-:.]/g, "")}-${randomPart()}`;
}

/**
 * Brotli's quality. 11, its greatest, took a minute for the 35 MB of a 20,000-product catalogue
 * for replies 12% smaller than 9 makes in under two seconds (1.87 MB against 2.14 MB in all).
 */
const BROTLI_QUALITY = 9;

async function encodeAll(reply: unknown): Promise<Record<Encoding, Buffer>> {
  const identity = Buffer.from(JSON.stringify(reply), "utf8");
  const [gz, br] = await Promise.all([
    gzipBytes(identity, { level: 9 }),
    brotliBytes(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
  ]);
  return { identity, gzip: gz, br };
}

async function writeDurably(path: string, bytes: Buffer | string): Promise<void> {
  await writeFile(path, bytes, { flag: "wx", flush: true });
}

/** Puts a folder's entries (new files, a renamed link) on disk, not only its files' bytes. */
async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The snapshot folder `current` points at, or null when it points at none (or is no link). */
async function servedFolder(dataDir: string): Promise<string | null> {
  try {
    return basename(await readlink(currentLink(dataDir)));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "EINVAL") return null;
    throw error;
  }
}

/** The manifest of the snapshot being served, or null when none is. */
export async function readServedManifest(dataDir: string): Promise<SnapshotManifest | null> {
  const link = currentLink(dataDir);
  const served = await lstat(link).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return null;
    throw error;
  });
  if (served === null) return null;
  const path = join(link, MANIFEST);
  try {
    const manifest = JSON.parse(await readFile(path, "utf8")) as Partial<SnapshotManifest> | null;
    const version = manifest?.dataVersion;
    if (typeof version !== "number" && typeof version !== "string") {
      throw new Error("it names no data version");
    }
    return manifest as SnapshotManifest;
  } catch (error) {
    throw new Error(`The served snapshot's manifest ${path} can't be read: ${reason(error)}`);
  }
}

/**
 * The switch never serves a version that is not newer than the served one: devices only take
 * a greater one, and a publish that does not take the lock (an older release of this command
 * run beside this one) must not put an older catalogue back.
 */
async function refuseNotNewer(dataDir: string, dataVersion: SnapshotContent["dataVersion"]) {
  const served = (await readServedManifest(dataDir))?.dataVersion;
  if (served !== undefined && compareVersions(dataVersion, served) !== 1) {
    throw new Error(
      `data version ${dataVersion} is not greater than ${served}, which another publish has served meanwhile`,
    );
  }
}

/** Whether the snapshot folder `dir` is whole: its manifest is written last. */
function isWhole(dir: string): Promise<boolean> {
  return lstat(join(dir, MANIFEST)).then(
    () => true,
    () => false,
  );
}

/**
 * Removes the oldest snapshots, never one in `keep` (the served one, the one it replaced), and
 * whatever a publish killed part-way left: a folder without its manifest, which would
 * otherwise take the place of a whole one among those kept. The caller holds the publish
 * lock, so no other publish is writing one now.
 */
async function prune(snapshots: string, keep: (string | null)[]): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(snapshots)).filter((name) => FOLDER_NAME.test(name));
  } catch (error) {
    return [`The old snapshots in ${snapshots} could not be listed for removal: ${reason(error)}`];
  }
  const stamp = (name: string) => FOLDER_NAME.exec(name)?.[1] ?? "";
  names.sort((a, b) => stamp(b).localeCompare(stamp(a)) || b.localeCompare(a));
  const whole: string[] = [];
  for (const name of names) {
    if (keep.includes(name) || (await isWhole(join(snapshots, name)))) whole.push(name);
  }
  const kept = new Set([...whole.slice(0, KEEP), ...keep]);
  const warnings: string[] = [];
  for (const name of names.filter((candidate) => !kept.has(candidate))) {
    const path = join(snapshots, name);
    await rm(path, { recursive: true, force: true }).catch((error: unknown) => {
      warnings.push(`The old snapshot ${path} could not be removed: ${reason(error)}`);
    });
  }
  return warnings;
}

/** The name of the link a publish makes before it renames it over `current`. */
const SWITCH_LINK = /^\.current-[0-9a-f]+$/;

/**
 * Removes the switch links of publishes killed between making theirs and the switch: each
 * would stay in the data folder for good, pointing at a snapshot that pruning later removes.
 * The caller holds the publish lock, so no other publish is about to rename one.
 */
async function removeStrayLinks(dataDir: string): Promise<string[]> {
  const names = await readdir(dataDir).catch(() => []);
  const warnings: string[] = [];
  for (const name of names.filter((candidate) => SWITCH_LINK.test(candidate))) {
    await rm(join(dataDir, name), { force: true }).catch((error: unknown) => {
      warnings.push(`The stray link ${join(dataDir, name)} could not be removed: ${reason(error)}`);
    });
  }
  return warnings;
}

async function writeFolder(dir: string, content: SnapshotContent, publishedAt: Date) {
  // The data sets are compressed side by side, in the thread pool.
  const encoded = await Promise.all(DATASETS.map((dataset) => encodeAll(content.replies[dataset])));
  for (const [index, dataset] of DATASETS.entries()) {
    const forms = encoded[index] as Record<Encoding, Buffer>;
    for (const encoding of ENCODINGS) {
      await writeDurably(replyFile(dir, dataset, encoding), forms[encoding]);
    }
  }
  const manifest: SnapshotManifest = {
    dataVersion: content.dataVersion,
    publishedAt: publishedAt.toISOString(),
    products: content.products,
  };
  await writeDurably(join(dir, MANIFEST), JSON.stringify(manifest));
  await syncFolder(dir);
}

/**
 * Writes `content` as a new snapshot under the data folder's snapshots/ and switches
 * `current` to it. On a failure before the switch, `current` is as it was and the new folder
 * is gone.
 */
export async function writeSnapshot(
  dataDir: string,
  content: SnapshotContent,
  now: () => Date = () => new Date(),
): Promise<WrittenSnapshot> {
  const publishedAt = now();
  const snapshots = snapshotsDir(dataDir);
  const dir = join(snapshots, folderName(content.dataVersion, publishedAt));
  const link = join(dataDir, `.current-${randomPart()}`);
  await mkdir(snapshots, { recursive: true });
  const previous = await servedFolder(dataDir);
  await mkdir(dir);
  try {
    await writeFolder(dir, content, publishedAt);
    await syncFolder(snapshots);
    await symlink(relative(dataDir, dir), link);
    await refuseNotNewer(dataDir, content.dataVersion);
    await rename(link, currentLink(dataDir));
  } catch (error) {
    const cleanup = await Promise.allSettled([
      rm(link, { force: true }),
      rm(dir, { recursive: true, force: true }),
    ]);
    const left = cleanup.some((outcome) => outcome.status === "rejected")
      ? ` (and the half-written ${dir} could not be removed)`
      : "";
    throw new Error(
      `Writing the snapshot failed, so the served one is unchanged${left}: ${reason(error)}`,
      { cause: error },
    );
  }
  const warnings: string[] = [];
  await syncFolder(dataDir).catch((error: unknown) => {
    warnings.push(`The switch to ${dir} is made but may not survive a power cut: ${reason(error)}`);
  });
  warnings.push(...(await prune(snapshots, [basename(dir), previous])));
  warnings.push(...(await removeStrayLinks(dataDir)));
  return { dir, warnings };
}
