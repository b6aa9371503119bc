// The app's version tests, on the one order app and service share (protocol/versions.ts):
// exact decimals, so that a version read from a reply and the same version restored from its
// key-value text compare alike, however many digits it has. A version without a value (never
// received, never stored, or not a number) is never greater and never equal.

import { compareVersions } from "../../protocol/versions.ts";
import type { Version } from "./records.ts";

/** Whether `candidate` is newer than `than`. */
export function isNewer(candidate: Version, than: Version): boolean {
  return compareVersions(candidate, than) === 1;
}

/** Whether both have a value and it is the same. */
export function sameVersion(a: Version, b: Version): boolean {
  return compareVersions(a, b) === 0;
}

/** A version as it comes out of a parsed reply: only numbers and texts are versions. */
export function versionOf(value: unknown): Version {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}
