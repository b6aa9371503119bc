// What a hit must look like to be stored. Anything the tag would never send is refused whole,
// with a short message naming the field, so that nothing unexpected reaches the store or the
// report: no unknown fields (an address or a device name has no place to hide), no texts
// beyond the bounds, no time from far in the future.
import { HIT_FORMAT_VERSION, HIT_LIMITS, type Hit } from "../../protocol/hit-format.ts";

/** A hit that is not one; the message says which field and why. */
export class HitFormatError extends Error {
  override name = "HitFormatError";
}

/** How far ahead of the service's clock a hit's time may be: phones' clocks drift. */
export const FUTURE_ALLOWANCE_MS = 60 * 60 * 1000;

const TEXT_FIELDS = ["site", "section", "label", "page", "pageSection", "visitor"] as const;
const FIELDS: ReadonlySet<string> = new Set([
  "v",
  "kind",
  "clickType",
  "params",
  "time",
  ...TEXT_FIELDS,
]);

// The form Date#toISOString writes, with any offset a client's clock may give instead of Z.
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;

function fail(message: string): never {
  throw new HitFormatError(message);
}

function isBoundedText(value: unknown): value is string {
  if (typeof value !== "string") return false;
  // Characters, not UTF-16 units; the quick test spares the count for almost every text.
  return value.length <= HIT_LIMITS.text || [...value].length <= HIT_LIMITS.text;
}

function text(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (!isBoundedText(value)) {
    fail(`"${field}" must be a text of at most ${HIT_LIMITS.text} characters`);
  }
  return value;
}

function params(value: unknown): [string, string][] {
  const problem = `"params" must be a list of at most ${HIT_LIMITS.params} [key, value] pairs of texts`;
  if (!Array.isArray(value) || value.length > HIT_LIMITS.params) fail(problem);
  return value.map((pair: unknown): [string, string] => {
    if (!Array.isArray(pair) || pair.length !== 2) fail(problem);
    const [key, entry] = pair as unknown[];
    if (!isBoundedText(key) || key === "" || !isBoundedText(entry)) fail(problem);
    return [key, entry];
  });
}

/** Whether the calendar has this day: Date.parse rolls 31 February over into March. */
function dayExists(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The hit's time as UTC ISO text, so that stored times sort and compare as texts. */
function time(value: unknown, now: number): string {
  const match = typeof value === "string" ? ISO_TIME.exec(value) : null;
  const millis = match === null ? Number.NaN : Date.parse(match[0]);
  if (
    match === null ||
    Number.isNaN(millis) ||
    !dayExists(Number(match[1]), Number(match[2]), Number(match[3]))
  ) {
    fail(`"time" must be an ISO 8601 date and time`);
  }
  if (millis > now + FUTURE_ALLOWANCE_MS) fail(`"time" lies in the future`);
  return new Date(millis).toISOString();
}

/** The hit that `value` (a parsed request body) is, or a HitFormatError saying why not. */
export function checkHit(value: unknown, now: number): Hit {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    fail("Send one hit as a JSON object");
  }
  const record = value as Record<string, unknown>;
  for (const field of Object.keys(record)) {
    if (!FIELDS.has(field)) fail(`Unknown field "${field.slice(0, 40)}"`);
  }
  if (record.v !== HIT_FORMAT_VERSION) fail(`"v" must be ${HIT_FORMAT_VERSION}`);
  const { kind, clickType } = record;
  if (kind !== "F" && kind !== "C") fail(`"kind" must be "F" or "C"`);
  if (kind === "C" && clickType !== "A" && clickType !== "T") {
    fail(`"clickType" must be "A" or "T" on a click hit`);
  }
  if (kind === "F" && clickType !== undefined) fail(`"clickType" belongs to click hits only`);
  const [site, section, label, page, pageSection, visitor] = TEXT_FIELDS.map((field) =>
    text(record, field),
  ) as [string, string, string, string, string, string];
  const hit: Hit = {
    v: HIT_FORMAT_VERSION,
    site,
    kind,
    section,
    label,
    page,
    pageSection,
    params: params(record.params),
    visitor,
    time: time(record.time, now),
  };
  if (kind === "C") hit.clickType = clickType as "A" | "T";
  return hit;
}
