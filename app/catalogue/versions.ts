// Versions are compared as decimal numbers, so that a version read from a reply (a number)
// and the same version restored from its key-value text compare alike. A version without a
// value (never received, never stored, or not a number) is never greater and never equal.

import type { Version } from "./records.ts";

function decimal(version: Version): number | undefined {
  if (version === undefined) return undefined;
  if (typeof version === "string" && version.trim() === "") return undefined;
  const value = Number(version);
  return Number.isFinite(value) ? value : undefined;
}

/** Whether `candidate` is newer than `than`. */
export function isNewer(candidate: Version, than: Version): boolean {
  const a = decimal(candidate);
  const b = decimal(than);
  return a !== undefined && b !== undefined && a > b;
}

/** Whether both have a value and it is the same. */
export function sameVersion(a: Version, b: Version): boolean {
  const x = decimal(a);
  return x !== undefined && x === decimal(b);
}

/** A version as it comes out of a parsed reply: only numbers and texts are versions. */
export function versionOf(value: unknown): Version {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}
