// Publishing a catalogue source: read it, check it, and when nothing refuses it, write it as
// the new served snapshot. A refused source leaves the served snapshot as it was.
import { join } from "node:path";
import { type CheckOutcome, checkSource } from "./check.ts";
import type { Warning } from "./findings.ts";
import { type LockHolder, PublishLockedError, withPublishLock } from "./lock.ts";
import { readSource, type SourceRead } from "./read-source.ts";
import { buildReplies } from "./replies.ts";
import type { SourceVersion } from "./source.ts";
import { readServedManifest, writeSnapshot } from "./writer.ts";

export const DEFAULT_THUMBTAGS_DIR = join(import.meta.dirname, "../../app/images/thumbtags");

/** The kind of the warnings of writing, once the new snapshot is served. */
const AFTER_THE_SWITCH = "snapshot upkeep after the switch";

export interface PublishOptions {
  /** The data folder: snapshots/ and `current` are in it. */
  dataDir: string;
  /** The data version to publish, in place of the source's versions.data. */
  dataVersion?: SourceVersion;
  /** Where the app's brand-tag thumbnails are; default app/images/thumbtags. */
  thumbtagsDir?: string;
  /** The time of publishing; default the clock. */
  now?: () => Date;
  /** How long to wait for another publish to the data folder to finish, in ms. */
  lockWait?: number;
  /** Called once when another publish is writing and this one waits for it. */
  onWaiting?: (holder: LockHolder | null) => void;
}

export type ValidateResult =
  | { ok: true; dataVersion: SourceVersion; products: number; warnings: Warning[] }
  | { ok: false; problems: string[]; warnings: Warning[] };

export type PublishResult =
  | {
      ok: true;
      dataVersion: SourceVersion;
      products: number;
      /** The new snapshot's folder, now served. */
      snapshotDir: string;
      warnings: Warning[];
    }
  | { ok: false; problems: string[]; warnings: Warning[] };

/** Checks the source `read` against the snapshot being served now. */
async function check(read: SourceRead, options: PublishOptions): Promise<CheckOutcome> {
  if ("problem" in read) return { ok: false, problems: [read.problem], warnings: [] };
  let served: SourceVersion | null = null;
  let servedProblem: string | undefined;
  try {
    served = (await readServedManifest(options.dataDir))?.dataVersion ?? null;
  } catch (error) {
    servedProblem = (error as Error).message;
  }
  const outcome = await checkSource(read.data, {
    served,
    fromText: read.fromText,
    dataVersion: options.dataVersion,
    thumbtagsDir: options.thumbtagsDir ?? DEFAULT_THUMBTAGS_DIR,
  });
  if (servedProblem === undefined) return outcome;
  const problems = outcome.ok ? [] : outcome.problems;
  return { ok: false, problems: [servedProblem, ...problems], warnings: outcome.warnings };
}

/** The checks of `publish` alone: nothing is written. */
export async function validate(
  sourcePath: string,
  options: PublishOptions,
): Promise<ValidateResult> {
  const outcome = await check(await readSource(sourcePath), options);
  if (!outcome.ok) return outcome;
  const { dataVersion, source, warnings } = outcome;
  return { ok: true, dataVersion, products: source.products.length, warnings };
}

/** Checks and writes `read` while no other publish can switch the served snapshot. */
async function publishHoldingLock(
  read: SourceRead,
  options: PublishOptions,
): Promise<PublishResult> {
  // Checked again: the version served may have grown while this publish waited.
  const outcome = await check(read, options);
  if (!outcome.ok) return outcome;
  const { dataVersion, source } = outcome;
  const products = source.products.length;
  const written = await writeSnapshot(
    options.dataDir,
    { dataVersion, products, replies: buildReplies(source, dataVersion) },
    options.now,
  );
  const upkeep = written.warnings.map((text) => ({ kind: AFTER_THE_SWITCH, text }));
  const warnings = [...outcome.warnings, ...upkeep];
  return { ok: true, dataVersion, products, snapshotDir: written.dir, warnings };
}

/**
 * Checks the source at `sourcePath` and, when nothing refuses it, publishes it as the served
 * snapshot, one publish at a time per data folder: a publish started while another is writing
 * waits for it, then is checked against what that one served. A refused source is reported
 * with all its problems; a failure while writing throws, and in both cases the served
 * snapshot stays as it was.
 */
export async function publish(sourcePath: string, options: PublishOptions): Promise<PublishResult> {
  const read = await readSource(sourcePath);
  // A source with problems is refused at once, not after waiting for another publish.
  const first = await check(read, options);
  if (!first.ok) return first;
  try {
    return await withPublishLock(options.dataDir, () => publishHoldingLock(read, options), {
      wait: options.lockWait,
      onWaiting: options.onWaiting,
    });
  } catch (error) {
    if (!(error instanceof PublishLockedError)) throw error;
    return { ok: false, problems: [error.message], warnings: first.warnings };
  }
}
