// One JSON.parse of a reply of 20,000 products holds the page for up to a fifth of a second.
// What makes it long is its list, a run of small records: the text is walked once to find
// where each record of the list stands, the records are parsed a batch at a time between
// turns of the page, and the rest of the text, which is small, in one go. The result is
// always what JSON.parse gives for the whole text: where the walk meets anything unusual (a
// key given twice, a list that isn't one, a text that isn't JSON), the whole text goes to
// JSON.parse, whose verdict stands.

import { at } from "../shell/at.ts";
import { inSlices, type Work } from "./slices.ts";

/** The keys that lead from the top of the text to its list; none for a list at the top. */
export type ListPath = readonly string[];

/** A catalogue reply's list, and a key-value copy, which is the list alone. */
export const REPLY_LIST: ListPath = ["data", "items"];
export const TOP_LIST: ListPath = [];

export interface ParsedText {
  value: unknown;
  /** The list's own text (a JSON array), when the list stands where the path says. */
  listText?: string;
}

/** Parses the text as JSON.parse would, the list in slices; rejects where JSON.parse throws. */
export function parseInSlices(text: string, path: ListPath): Promise<ParsedText> {
  return inSlices(parse(text, path));
}

/** Records parsed by one JSON.parse: a few milliseconds' worth. */
const BATCH_CHARS = 1 << 16;

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Where a list stands in the text, and its records: start and end, pair after pair. */
interface Layout {
  start: number;
  end: number;
  records: number[];
}

/** The walk met what a plain parse must judge. */
class Unusual extends Error {}

function* parse(text: string, path: ListPath): Work<ParsedText> {
  const layout = yield* locate(text, path);
  if (!layout) return { value: JSON.parse(text) };
  const list = yield* parseRecords(text, layout.records);
  const listText = text.slice(layout.start, layout.end);
  if (path.length === 0) return { value: list, listText };
  const value: unknown = JSON.parse(`${text.slice(0, layout.start)}[]${text.slice(layout.end)}`);
  // The walk found each key of the path exactly once, each leading to an object.
  let holder = value;
  for (const key of path.slice(0, -1)) holder = isHolder(holder) ? holder[key] : undefined;
  if (!isHolder(holder)) throw new Error(`No object holds the list at ${path.join(".")}`);
  holder[at(path, path.length - 1)] = list;
  return { value, listText };
}

function isHolder(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function* locate(text: string, path: ListPath): Work<Layout | undefined> {
  const found: Layout[] = [];
  const keys = { matched: 0 };
  try {
    const end = yield* walk(text, 0, path, found, keys);
    if (skipBlanks(text, end) !== text.length) return undefined;
  } catch {
    return undefined;
  }
  return found.length === 1 && keys.matched === path.length ? found[0] : undefined;
}

function* parseRecords(text: string, records: readonly number[]): Work<unknown[]> {
  const list: unknown[] = [];
  let first = 0;
  while (first < records.length) {
    const start = at(records, first);
    let last = first;
    while (last + 2 < records.length && at(records, last + 3) - start <= BATCH_CHARS) {
      last += 2;
    }
    const batch: unknown = JSON.parse(`[${text.slice(start, at(records, last + 1))}]`);
    if (!Array.isArray(batch)) throw new Error("A batch of records parsed as no list");
    for (const record of batch) list.push(record);
    first = last + 2;
    yield;
  }
  return list;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipBlanks(text: string, at: number): number {
  let next = at;
  while (next < text.length && isBlank(text.charCodeAt(next))) next += 1;
  return next;
}

/** The end of the string whose opening quote is at `at`. */
function stringEnd(text: string, at: number): number {
  let quote = at;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    if (quote < 0) throw new Unusual();
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
  }
}

/** The end of the value at `at`; what is inside it is left for JSON.parse to judge. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first === OPEN_OBJECT || first === OPEN_LIST) {
    let depth = 0;
    for (let next = at; next < text.length; next += 1) {
      const code = text.charCodeAt(next);
      if (code === QUOTE) next = stringEnd(text, next) - 1;
      else if (code === OPEN_OBJECT || code === OPEN_LIST) depth += 1;
      else if (code === CLOSE_OBJECT || code === CLOSE_LIST) {
        depth -= 1;
        if (depth === 0) return next + 1;
      }
    }
    throw new Unusual();
  }
  // A number, true, false or null runs to the next delimiter.
  let next = at;
  while (next < text.length) {
    const code = text.charCodeAt(next);
    if (code === COMMA || code === CLOSE_OBJECT || code === CLOSE_LIST || isBlank(code)) break;
    next += 1;
  }
  if (next === at) throw new Unusual();
  return next;
}

/**
 * Walks the value at `at` and gives its end. Only the members named by the path are walked
 * into; the list at its end is walked record by record, with a pause after each.
 */
function* walk(
  text: string,
  at: number,
  path: ListPath,
  found: Layout[],
  keys: { matched: number },
): Work<number> {
  const start = skipBlanks(text, at);
  const first = text.charCodeAt(start);
  const [key, ...rest] = path;
  if (key === undefined && first === OPEN_LIST) return yield* walkList(text, start, found);
  if (key === undefined || first !== OPEN_OBJECT) return valueEnd(text, start);
  let next = skipBlanks(text, start + 1);
  if (text.charCodeAt(next) === CLOSE_OBJECT) return next + 1;
  for (;;) {
    if (text.charCodeAt(next) !== QUOTE) throw new Unusual();
    const nameEnd = stringEnd(text, next);
    const name: unknown = JSON.parse(text.slice(next, nameEnd));
    next = skipBlanks(text, nameEnd);
    if (text.charCodeAt(next) !== COLON) throw new Unusual();
    if (name === key) {
      keys.matched += 1;
      next = yield* walk(text, next + 1, rest, found, keys);
    } else {
      next = valueEnd(text, skipBlanks(text, next + 1));
    }
    next = skipBlanks(text, next);
    const after = text.charCodeAt(next);
    if (after === CLOSE_OBJECT) return next + 1;
    if (after !== COMMA) throw new Unusual();
    next = skipBlanks(text, next + 1);
  }
}

function* walkList(text: string, start: number, found: Layout[]): Work<number> {
  const records: number[] = [];
  let next = skipBlanks(text, start + 1);
  if (text.charCodeAt(next) !== CLOSE_LIST) {
    for (;;) {
      const end = valueEnd(text, next);
      records.push(next, end);
      yield;
      next = skipBlanks(text, end);
      if (text.charCodeAt(next) === CLOSE_LIST) break;
      if (text.charCodeAt(next) !== COMMA) throw new Unusual();
      next = skipBlanks(text, next + 1);
    }
  }
  found.push({ start, end: next + 1, records });
  return next + 1;
}
