// The catalogue word a misspelt word was meant to be: the one the fewest edits away (a letter
// dropped, added, replaced, or two neighbours swapped), within a bound that grows with the
// word's length. Short words get no correction: three letters are a single edit away from
// too many words to guess which one was meant.

import { at } from "../shell/at.ts";

/** The edits allowed for a word of this many letters. */
export function editsAllowed(letters: number): number {
  if (letters < 4) return 0;
  return letters <= 7 ? 1 : 2;
}

export interface Word {
  word: string;
  /** How many products hold it, counted once per text that holds it. */
  uses: number;
}

/** The folded words of the catalogue, by length. */
export interface Lexicon {
  byLength: Map<number, Word[]>;
}

const HAS_LETTER = /\p{L}/u;

/** Collects the words of the catalogue's texts, each with how many products hold it. */
export class LexiconBuilder {
  private readonly uses = new Map<string, number>();

  add(word: string, products: number): void {
    if (word.length < 2 || !HAS_LETTER.test(word)) return;
    this.uses.set(word, (this.uses.get(word) ?? 0) + products);
  }

  build(): Lexicon {
    const byLength = new Map<number, Word[]>();
    for (const [word, uses] of this.uses) {
      const length = letterCount(word);
      const words = byLength.get(length);
      if (words) words.push({ word, uses });
      else byLength.set(length, [{ word, uses }]);
    }
    return { byLength };
  }
}

function letterCount(word: string): number {
  let count = 0;
  for (const _letter of word) count += 1;
  return count;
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

/** The catalogue word closest to `word`; among equally close ones, the most used. */
export function closestWord(lexicon: Lexicon, word: string): string | undefined {
  const letters = letterCount(word);
  const limit = editsAllowed(letters);
  if (limit === 0) return undefined;
  let best: Word | undefined;
  let bestEdits = limit;
  for (let length = letters - limit; length <= letters + limit; length++) {
    for (const candidate of lexicon.byLength.get(length) ?? []) {
      const edits = editDistance(word, candidate.word, bestEdits);
      if (edits === 0 || edits > bestEdits) continue;
      if (!best || edits < bestEdits || candidate.uses > best.uses) {
        best = candidate;
        bestEdits = edits;
      }
    }
  }
  return best?.word;
}
