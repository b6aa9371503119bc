// Snapshot folders for tests, written in the published layout with a small catalogue, and the
// switch of `current` done as publishing does it (a new link renamed over the old one).

import { mkdir, rename, rm, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { DATASETS, type DatasetName } from "../../protocol/datasets.ts";
import { currentLink, MANIFEST, replyFile, snapshotsDir } from "../publish/layout.ts";
import type { DataVersion } from "../publish/snapshot.ts";

export const ITEM_IDS = ["101", "102", "205"];

/** The five replies of a catalogue of `itemids` at `dataVersion`. */
export function testReplies(
  dataVersion: DataVersion,
  itemids: readonly string[] = ITEM_IDS,
): Record<DatasetName, unknown> {
  const list = <T>(record: (itemid: string, index: number) => T) => ({
    dataVersion,
    data: { items: itemids.map(record) },
  });
  const base = list((itemid, index) => ({
    itemid,
    title: `Terrak&nbsp;${index + 1} &lt;EC&gt;`,
    subtitle: "Broadleaf weeds in cereals",
    businessline: "Crop Protection",
    relatedproducts: itemids.filter((other) => other !== itemid),
  }));
  return {
    version: {
      version: { app: "1.0", data: dataVersion, image: 3 },
      message: {
        show: false,
        vcontent: "",
        dcontent: "A new catalogue",
        type: "alert",
        iosaction: "",
        androidaction: "",
      },
    },
    base: {
      ...base,
      data: { ...base.data, Contact: "&lt;p&gt;Call us&lt;/p&gt;", UpdateDate: "3/4/2025" },
    },
    applications: list((itemid) => ({ itemid, productapplications: ["Wheat", "Barley"] })),
    usage: list((itemid) => ({ itemid, productusage: ["Apply in spring"] })),
    ingredients: list((itemid) => ({ itemid, activeingredients: [`${itemid} g/L`] })),
  };
}

export interface TestSnapshot {
  /** Folder name under snapshots/. */
  name: string;
  dataVersion: DataVersion;
  /** Replies in place of testReplies(dataVersion). */
  replies?: Record<DatasetName, unknown>;
  /** Leave the manifest out, as in a folder still being written. */
  withoutManifest?: boolean;
}

/** Writes a snapshot folder (not yet served) and returns its path. */
export async function writeTestSnapshot(dataDir: string, snapshot: TestSnapshot): Promise<string> {
  const dir = join(snapshotsDir(dataDir), snapshot.name);
  await mkdir(dir, { recursive: true });
  const replies = snapshot.replies ?? testReplies(snapshot.dataVersion);
  for (const dataset of DATASETS) {
    const identity = Buffer.from(JSON.stringify(replies[dataset]));
    await writeFile(replyFile(dir, dataset, "identity"), identity);
    await writeFile(replyFile(dir, dataset, "gzip"), gzipSync(identity));
    // Fast rather than small: some tests write replies of megabytes.
    const quality = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
    await writeFile(replyFile(dir, dataset, "br"), brotliCompressSync(identity, quality));
  }
  if (!snapshot.withoutManifest) {
    const manifest = {
      dataVersion: snapshot.dataVersion,
      publishedAt: new Date(0).toISOString(),
      products: ITEM_IDS.length,
    };
    await writeFile(join(dir, MANIFEST), JSON.stringify(manifest));
  }
  return dir;
}

/** Points `current` at the snapshot folder `name`, in one rename. */
export async function switchTo(dataDir: string, name: string): Promise<void> {
  const next = join(dataDir, `.current-${name}`);
  await rm(next, { force: true });
  await symlink(join("snapshots", name), next);
  await rename(next, currentLink(dataDir));
}

/** Writes a snapshot and makes it the served one. */
export async function publishTestSnapshot(dataDir: string, snapshot: TestSnapshot): Promise<void> {
  await writeTestSnapshot(dataDir, snapshot);
  await switchTo(dataDir, snapshot.name);
}
