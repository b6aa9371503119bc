// Finding a term in the catalogue's texts without reading them all. The texts stand in one
// long text, each followed by a one-character separator that none holds. Every run of three
// characters (UTF-16 code units) of a text is hashed to a bucket, and each bucket lists the
// texts that hold one of its runs, in text order. A text that contains the term holds every
// run of three of the term, so only the texts in all of the term's buckets can contain it;
// those alone are then searched. A hash shared by two runs only adds texts to search, never
// loses one, so what is found is exactly what reading every text finds. A term of one or two
// characters has no run of three: it is searched in every text.

import type { Work } from "../catalogue/slices.ts";
import { at } from "../shell/at.ts";
import { type Buckets, fileInBuckets } from "./buckets.ts";

/** The texts, one after another, text t from `textStarts[t]` to `textStarts[t + 1] - 1`. */
export interface JoinedTexts {
  texts: string;
  textStarts: Int32Array;
}

/** Each bucket lists the texts that hold one of its runs, in text order. */
export type Trigrams = Buckets;

/** Some 130,000 buckets: at 20,000 products few runs share one. */
const BUCKET_BITS = 17;
/** Texts read between two pauses. */
const TEXTS_PER_STEP = 500;

function bucketOf(texts: string, at: number, bits: number): number {
  const run =
    Math.imul(texts.charCodeAt(at), 0x9e3779b1) ^
    Math.imul(texts.charCodeAt(at + 1), 0x85ebca77) ^
    Math.imul(texts.charCodeAt(at + 2), 0xc2b2ae3d);
  return Math.imul(run ^ (run >>> 15), 0x2c1b3c6d) >>> (32 - bits);
}

/** The trigrams of the texts; fewer `bits` (for a test) make more runs share a bucket. */
export function trigramsOf(joined: JoinedTexts, bits = BUCKET_BITS): Work<Trigrams> {
  const { texts, textStarts } = joined;
  return fileInBuckets(textStarts.length - 1, bits, TEXTS_PER_STEP, (text, file) => {
    const end = at(textStarts, text + 1) - 1;
    for (let position = at(textStarts, text); position + 3 <= end; position++) {
      file(bucketOf(texts, position, bits));
    }
  });
}

/** Where `value` would stand in the sorted `list`, from `low` on. */
function placeOf(list: Int32Array, value: number, low: number): number {
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (at(list, middle) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The texts of the sorted list `few` that the sorted list `many`, as long or longer, holds
 * too: read side by side when the two are of a size, else each of `few` looked up in `many`,
 * so that the cost goes with the shorter list.
 */
function bothOf(few: Int32Array, many: Int32Array): Int32Array {
  const both = new Int32Array(few.length);
  let found = 0;
  const lookUp = many.length > 8 * few.length;
  let from = 0;
  for (const text of few) {
    if (lookUp) from = placeOf(many, text, from);
    else while (from < many.length && at(many, from) < text) from++;
    if (from === many.length) break;
    if (many[from] === text) both[found++] = text;
  }
  return both.subarray(0, found);
}

/** The texts that hold every run of three of `term`, in text order; undefined below three. */
export function textsWithRunsOf(trigrams: Trigrams, term: string): Int32Array | undefined {
  if (term.length < 3) return undefined;
  const lists: Int32Array[] = [];
  const seen = new Set<number>();
  for (let position = 0; position + 3 <= term.length; position++) {
    const bucket = bucketOf(term, position, trigrams.bits);
    if (seen.has(bucket)) continue;
    seen.add(bucket);
    const start = at(trigrams.bucketStarts, bucket);
    lists.push(trigrams.listed.subarray(start, at(trigrams.bucketStarts, bucket + 1)));
  }
  lists.sort((a, b) => a.length - b.length);
  let texts = at(lists, 0);
  for (let k = 1; k < lists.length && texts.length > 0; k++) texts = bothOf(texts, at(lists, k));
  return texts;
}

/** The last text that starts at or before `offset`, looking from text `from` on. */
function textAt(starts: Int32Array, offset: number, from: number): number {
  let low = from;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (at(starts, middle) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Calls `visit(text, offset)` for the occurrences of `term` in the texts, in text order and,
 * within a text, in order of offset (in the joined text), until `visit` says it is done with
 * that text. The term must not be empty.
 */
export function eachOccurrence(
  joined: JoinedTexts,
  trigrams: Trigrams | undefined,
  term: string,
  visit: (text: number, offset: number) => boolean,
): void {
  const { texts, textStarts: starts } = joined;
  const narrowed = trigrams && textsWithRunsOf(trigrams, term);
  if (narrowed) {
    for (const text of narrowed) {
      const start = at(starts, text);
      const own = texts.slice(start, at(starts, text + 1) - 1);
      for (let found = own.indexOf(term); found >= 0; found = own.indexOf(term, found + 1)) {
        if (visit(text, start + found)) break;
      }
    }
    return;
  }
  let text = 0;
  let from = 0;
  for (;;) {
    const found = texts.indexOf(term, from);
    if (found < 0) return;
    text = textAt(starts, found, text);
    if (visit(text, found)) {
      text += 1;
      from = at(starts, text);
    } else from = found + 1;
  }
}
