// Publishing a catalogue source: read it, check it, and when nothing refuses it, write it as
// the new served snapshot. A refused source leaves the served snapshot as it was.
import { join } from "node:path";
import { readServedManifest, writeSnapshot } from "../snapshot/writer.ts";
import { type CheckOutcome, checkSource } from "./check.ts";
import { readSource } from "./read-source.ts";
import { buildReplies } from "./replies.ts";
import type { SourceVersion } from "./source.ts";

export const DEFAULT_THUMBTAGS_DIR = join(import.meta.dirname, "../../app/images/thumbtags");

export interface PublishOptions {
  /** The data folder: snapshots/ and `current` are in it. */
  dataDir: string;
  /** The data version to publish, in place of the source's versions.data. */
  dataVersion?: SourceVersion;
  /** Where the app's brand-tag thumbnails are; default app/images/thumbtags. */
  thumbtagsDir?: string;
  /** The time of publishing; default the clock. */
  now?: () => Date;
}

export type ValidateResult =
  | { ok: true; dataVersion: SourceVersion; products: number; warnings: string[] }
  | { ok: false; problems: string[]; warnings: string[] };

export type PublishResult =
  | {
      ok: true;
      dataVersion: SourceVersion;
      products: number;
      /** The new snapshot's folder, now served. */
      snapshotDir: string;
      warnings: string[];
    }
  | { ok: false; problems: string[]; warnings: string[] };

async function check(sourcePath: string, options: PublishOptions): Promise<CheckOutcome> {
  const read = await readSource(sourcePath);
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
    duplicateKeys: read.duplicateKeys,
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
  const outcome = await check(sourcePath, options);
  if (!outcome.ok) return outcome;
  const { dataVersion, source, warnings } = outcome;
  return { ok: true, dataVersion, products: source.products.length, warnings };
}

/**
 * Checks the source at `sourcePath` and, when nothing refuses it, publishes it as the served
 * snapshot. A refused source is reported with all its problems; a failure while writing
 * throws, and in both cases the served snapshot stays as it was.
 */
export async function publish(sourcePath: string, options: PublishOptions): Promise<PublishResult> {
  const outcome = await check(sourcePath, options);
  if (!outcome.ok) return outcome;
  const { dataVersion, source } = outcome;
  const products = source.products.length;
  const written = await writeSnapshot(
    options.dataDir,
    { dataVersion, products, replies: buildReplies(source, dataVersion) },
    options.now,
  );
  const warnings = [...outcome.warnings, ...written.warnings];
  return { ok: true, dataVersion, products, snapshotDir: written.dir, warnings };
}
