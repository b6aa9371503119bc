// How app and service order versions: exactly, as decimal numbers. A double holds whole numbers
// exactly only up to 2^53 - 1, so a timestamp such as 20261224183000001 compared as a number
// equals its neighbours; as a decimal it does not. A version read from a reply (a number) and
// the same version restored from its key-value text (String of that number) read alike,
// since a number is taken as the decimal it prints as.
import Big from "big.js";

/** A version's exact value; undefined for anything that is not a decimal number. */
function decimal(version: unknown): Big | undefined {
  if (typeof version === "number") return Number.isFinite(version) ? new Big(version) : undefined;
  if (typeof version !== "string") return undefined;
  try {
    return new Big(version.trim());
  } catch {
    // big.js throws on a text that is no decimal number: such a version has no value.
    return undefined;
  }
}

/**
 * Orders two versions: 1 when `a` is newer, -1 when it is older, 0 when both are the same
 * decimal ("7.0" and 7), undefined when either has no value.
 */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | undefined {
  const x = decimal(a);
  const y = decimal(b);
  return x === undefined || y === undefined ? undefined : x.cmp(y);
}

/**
 * The whole number after `version` (its fraction dropped), in the form a reply carries it: a
 * number while a device's JSON reader keeps every digit of it, a text beyond that.
 */
export function nextWholeVersion(version: number | string): number | string {
  const next = (decimal(version) ?? new Big(0)).round(0, Big.roundDown).plus(1);
  return next.lte(Number.MAX_SAFE_INTEGER) ? next.toNumber() : next.toFixed();
}
