// Where a published snapshot lives in the data folder. Publishing writes each snapshot to a
// folder of its own under snapshots/ and then points `current` at it with one atomic rename
// of a symbolic link, so a reader finds either the old snapshot whole or the new one whole.
// Each folder holds, per data set, the reply and its gzip and brotli forms, so any static
// server or CDN can serve it as it stands.
import { join } from "node:path";
import type { DatasetName } from "../../protocol/datasets.ts";

/** The forms of each reply on disk: identity, gzip, brotli. */
export const ENCODINGS = ["identity", "gzip", "br"] as const;

export type Encoding = (typeof ENCODINGS)[number];

const SUFFIX: Record<Encoding, string> = { identity: "", gzip: ".gz", br: ".br" };

export function snapshotsDir(dataDir: string): string {
  return join(dataDir, "snapshots");
}

/** The symbolic link to the snapshot being served. */
export function currentLink(dataDir: string): string {
  return join(dataDir, "current");
}

/** The file a publish holds while it checks, writes and switches (see lock.ts). */
export function publishLock(dataDir: string): string {
  return join(dataDir, "publish.lock");
}

/** A data set's reply file in a snapshot folder, in one encoding. */
export function replyFile(snapshotDir: string, dataset: DatasetName, encoding: Encoding): string {
  return join(snapshotDir, `${dataset}.json${SUFFIX[encoding]}`);
}

/** The snapshot's own description, written last into its folder. */
export const MANIFEST = "manifest.json";

export interface SnapshotManifest {
  dataVersion: number | string;
  /** ISO date and time of the publish. */
  publishedAt: string;
  /** Products in the snapshot. */
  products: number;
}
