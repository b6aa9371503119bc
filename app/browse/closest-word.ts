// The catalogue word a misspelt word was meant to be: the one the fewest edits away (a letter
// dropped, added, replaced, or two neighbours swapped), within a bound that grows with the
// word's length. Short words get no correction: three letters are a single edit away from
// too many words to guess which one was meant.

import { atOnce, type Work } from "../catalogue/slices.ts";
import { at } from "../shell/at.ts";
import { fileInBuckets } from "./buckets.ts";

/** The edits allowed for a word of this many letters. */
export function editsAllowed(letters: number): number {
  if (letters < 4) return 0;
  return letters <= 7 ? 1 : 2;
}

export interface Word {
  word: string;
  /** How many products hold it, counted once per text that holds it. */
  uses: number;
  letters: number;
}

/**
 * The folded words of the catalogue, fewest letters first (in the order first seen among
 * words of as many letters), and their deletion neighbourhood: each word is listed under
 * every text that dropping one or two of its characters makes of it, hashed into buckets.
 * Two words within k edits of each other (a letter dropped, added, replaced, two neighbours
 * swapped) both become one text by dropping at most k characters of each, so the words that
 * may be close to a misspelt one are those listed under what its own drops make: a handful
 * instead of all of them. Each is then measured as before.
 */
export interface Lexicon {
  words: Word[];
  bucketStarts: Int32Array;
  /** Positions in `words`. */
  listed: Int32Array;
}

const HAS_LETTER = /\p{L}/u;
const BUCKET_BITS = 15;
/** Words laid out between two pauses. */
const WORDS_PER_STEP = 500;

/** Collects the words of the catalogue's texts, each with how many products hold it. */
export class LexiconBuilder {
  private readonly uses = new Map<string, number>();

  add(word: string, products: number): void {
    if (word.length < 2 || !HAS_LETTER.test(word)) return;
    this.uses.set(word, (this.uses.get(word) ?? 0) + products);
  }

  build(): Lexicon {
    return atOnce(this.layOut());
  }

  *layOut(): Work<Lexicon> {
    const words = Array.from(this.uses, ([word, uses]) => ({
      word,
      uses,
      letters: letterCount(word),
    }));
    words.sort((a, b) => a.letters - b.letters);
    const filed = yield* fileInBuckets(words.length, BUCKET_BITS, WORDS_PER_STEP, (k, file) =>
      eachDrop(at(words, k), file),
    );
    return { words, bucketStarts: filed.bucketStarts, listed: filed.listed };
  }
}

function letterCount(word: string): number {
  let count = 0;
  for (const _letter of word) count += 1;
  return count;
}

/** The hash of `word` without the characters at `skip` and `skipToo` (-1: none). */
function hashWithout(word: string, skip: number, skipToo: number): number {
  let hash = 0x811c9dc5;
  for (let k = 0; k < word.length; k++) {
    if (k === skip || k === skipToo) continue;
    hash = Math.imul(hash ^ word.charCodeAt(k), 0x01000193);
  }
  return (hash ^ (hash >>> 16)) >>> (32 - BUCKET_BITS);
}

/** The buckets of the texts that dropping up to `drops` characters makes of `word`. */
function eachBucket(word: string, drops: number, each: (bucket: number) => void): void {
  each(hashWithout(word, -1, -1));
  for (let i = 0; i < word.length && drops >= 1; i++) {
    each(hashWithout(word, i, -1));
    for (let j = i + 1; j < word.length && drops >= 2; j++) each(hashWithout(word, i, j));
  }
}

/**
 * A catalogue word is listed for the drops that the misspelt words it may be corrected from
 * need: two for one of six letters or more (a misspelt word of eight letters or more may be
 * two edits away), one for three to five; none below, as no misspelt word is corrected to it.
 */
function eachDrop(word: Word, file: (bucket: number) => void): void {
  if (word.letters >= 3) eachBucket(word.word, word.letters >= 6 ? 2 : 1, file);
}

// Two rows back, the row before and the row being filled, reused from word to word.
let rows: [Int32Array, Int32Array, Int32Array] = [
  new Int32Array(0),
  new Int32Array(0),
  new Int32Array(0),
];

/**
 * The edits from `a` to `b` (a swap of neighbours counting as one), or `limit + 1` as soon as
 * it is clear that more than `limit` are needed.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const width = b.length + 1;
  if (rows[0].length < width) {
    rows = [new Int32Array(width * 2), new Int32Array(width * 2), new Int32Array(width * 2)];
  }
  let [twoBack, previous, current] = rows;
  for (let j = 0; j < width; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowBest = i;
    // The cell to the left is the one just filled and the diagonal the one above it, so each
    // cell reads only the one above it (and, for a swap, the one two rows up).
    let left = i;
    let diagonal = i - 1;
    for (let j = 1; j < width; j++) {
      const above = at(previous, j);
      const same = a[i - 1] === b[j - 1];
      let edits = Math.min(above + 1, left + 1, diagonal + (same ? 0 : 1));
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        edits = Math.min(edits, at(twoBack, j - 2) + 1);
      }
      current[j] = edits;
      if (edits < rowBest) rowBest = edits;
      left = edits;
      diagonal = above;
    }
    if (rowBest > limit) return limit + 1;
    [twoBack, previous, current] = [previous, current, twoBack];
  }
  return Math.min(at(previous, width - 1), limit + 1);
}

/**
 * The catalogue word closest to `word`; among equally close ones, the most used, and among
 * those the first of the lexicon.
 */
export function closestWord(lexicon: Lexicon, word: string): string | undefined {
  const letters = letterCount(word);
  const limit = editsAllowed(letters);
  if (limit === 0) return undefined;
  const measured = new Set<number>();
  let best: { k: number; edits: number } | undefined;
  eachBucket(word, limit, (bucket) => {
    const end = at(lexicon.bucketStarts, bucket + 1);
    for (let slot = at(lexicon.bucketStarts, bucket); slot < end; slot++) {
      const k = at(lexicon.listed, slot);
      if (measured.has(k)) continue;
      measured.add(k);
      const candidate = at(lexicon.words, k);
      if (Math.abs(candidate.letters - letters) > limit) continue;
      const edits = editDistance(word, candidate.word, limit);
      if (edits === 0 || edits > limit) continue;
      if (!best || closer({ k, edits }, best, lexicon)) best = { k, edits };
    }
  });
  return best && at(lexicon.words, best.k).word;
}

function closer(
  a: { k: number; edits: number },
  b: { k: number; edits: number },
  lexicon: Lexicon,
) {
  if (a.edits !== b.edits) return a.edits < b.edits;
  const usesA = at(lexicon.words, a.k).uses;
  const usesB = at(lexicon.words, b.k).uses;
  return usesA !== usesB ? usesA > usesB : a.k < b.k;
}
