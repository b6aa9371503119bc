// Everything publishing checks in a source, in one run so that one attempt lists every
// problem: the schema's findings, the checks it can't state, the data version against the
// served one; and the warnings, which never refuse.

import { compareVersions, nextWholeVersion } from "../../protocol/versions.ts";
import {
  duplicateItemids,
  hazardousLookalikes,
  impossibleDate,
  missingThumbnails,
  unmatchedRelatedIds,
  unopenableActions,
} from "./checks.ts";
import { describeFindings, describeWarnings, type Finding, type Warning } from "./findings.ts";
import type { TextFindings } from "./read-source.ts";
import { isSourceVersion, schemaFindings, schemaRank, VERSION_MESSAGE } from "./schema.ts";
import type { CatalogueSource, SourceVersion } from "./source.ts";

export interface CheckContext {
  /** The data version being served; null when none is. */
  served: SourceVersion | null;
  /** The data version to publish, in place of the source's own (`--data-version`). */
  dataVersion?: SourceVersion;
  /** The app's packaged brand-tag thumbnails. */
  thumbtagsDir: string;
  /** What the source's text shows that its parsed data can't (keys written twice, say). */
  fromText?: TextFindings;
}

export type CheckOutcome =
  | { ok: true; source: CatalogueSource; dataVersion: SourceVersion; warnings: Warning[] }
  | { ok: false; problems: string[]; warnings: Warning[] };

/**
 * The data version to publish: the one given, else the source's, else the next whole number
 * after the served one (1 on a fresh data folder). Devices only sync a greater one, and both
 * sides compare versions exactly as decimals, so a version past 2^53 still has a next one.
 */
function chooseDataVersion(
  data: unknown,
  context: CheckContext,
): { dataVersion?: SourceVersion; findings: Finding[] } {
  const { served } = context;
  const fromSource = (data as { versions?: { data?: unknown } } | null)?.versions?.data;
  const [given, place] =
    context.dataVersion !== undefined
      ? [context.dataVersion, "--data-version"]
      : [fromSource, "versions.data"];
  if (given === undefined) {
    return { dataVersion: served === null ? 1 : nextWholeVersion(served), findings: [] };
  }
  if (!isSourceVersion(given)) {
    // The schema reports a bad versions.data already.
    const findings =
      place === "--data-version" ? [{ place: [place], message: VERSION_MESSAGE }] : [];
    return { findings };
  }
  if (served !== null && compareVersions(given, served) !== 1) {
    const message = `${given} must be greater than the data version being served, ${served}`;
    return { findings: [{ place: place.split("."), message }] };
  }
  return { dataVersion: given, findings: [] };
}

/** Checks the parsed source `data`; when nothing refuses it, it is a `CatalogueSource`. */
export async function checkSource(data: unknown, context: CheckContext): Promise<CheckOutcome> {
  const version = chooseDataVersion(data, context);
  const problems = [
    ...schemaFindings(data),
    ...duplicateItemids(data),
    ...impossibleDate(data),
    ...unopenableActions(data),
    ...version.findings,
    ...(context.fromText?.problems ?? []),
  ];
  const warnings = describeWarnings(
    [
      ...(context.fromText?.warnings ?? []),
      ...unmatchedRelatedIds(data),
      ...hazardousLookalikes(data),
      ...(await missingThumbnails(data, context.thumbtagsDir)),
    ],
    data,
    schemaRank,
  );
  if (problems.length > 0 || version.dataVersion === undefined) {
    return { ok: false, problems: describeFindings(problems, data, schemaRank), warnings };
  }
  return { ok: true, source: data as CatalogueSource, dataVersion: version.dataVersion, warnings };
}
