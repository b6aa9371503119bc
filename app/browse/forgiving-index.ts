// The catalogue's texts as the looser search reads them: each text of the search index
// decoded as the user reads it (character references decoded, tags removed) and folded
// (fold.ts), with where its words begin, their trigrams, and the lexicon of the catalogue's
// words for correcting a misspelt one. At 20,000 products it takes some hundreds of
// milliseconds, so it is made in slices while the page is idle after a catalogue comes in.

import { atOnce, type Work } from "../catalogue/slices.ts";
import { at } from "../shell/at.ts";
import { removeHTML } from "../shell/text.ts";
import { closestWord, type Lexicon, LexiconBuilder } from "./closest-word.ts";
import { foldMarkingWords, foldText, unfoldedSpan } from "./fold.ts";
import { holdersOf, type SearchIndex } from "./search-index.ts";
import { eachOccurrence, type Trigrams, trigramsOf } from "./trigrams.ts";

/**
 * The folded form of every text of a search index, numbered as there, each followed by a
 * blank (which no folded text holds).
 */
export interface ForgivingIndex {
  texts: string;
  textStarts: Int32Array;
  /** 1 where a word of a text begins, by position in `texts`. */
  wordStarts: Uint8Array;
  lexicon: Lexicon;
  trigrams: Trigrams;
}

export const BLANKS = /\s+/u;
/** Texts folded between two pauses: decoding a text may take the page view's parser. */
const TEXTS_PER_STEP = 50;

/**
 * Text t of the index as the user reads it: character references decoded, tags removed. The
 * index holds its texts lower-cased, references included; a reference whose lower-cased name
 * stands for another letter only makes this loose search a little looser.
 */
function plainText(index: SearchIndex, text: number): string {
  const start = at(index.textStarts, text);
  const end = at(index.textStarts, text + 1) - index.separator.length;
  return removeHTML(index.texts.slice(start, end));
}

export function* forgivingIndexOf(index: SearchIndex): Work<ForgivingIndex> {
  const count = index.textStarts.length - 1;
  // A folded text is built a character at a time, a rope that is costly to read until it is
  // copied out flat; joining the texts of each step as they are made spreads that copying
  // over the steps, where joining them all at the end took one step of some 70 ms.
  const pieces: string[] = [];
  let folds: string[] = [];
  const starts: number[] = [];
  const lexicon = new LexiconBuilder();
  const textStarts = new Int32Array(count + 1);
  for (let text = 0; text < count; text++) {
    const plain = plainText(index, text);
    const { fold, wordStarts } = foldMarkingWords(plain);
    folds.push(fold);
    for (const start of wordStarts) starts.push(at(textStarts, text) + start);
    textStarts[text + 1] = at(textStarts, text) + fold.length + 1;
    // A word is what stands between blanks ("lambda-cyhalothrin") and each of its parts.
    const products = at(index.holderStarts, text + 1) - at(index.holderStarts, text);
    for (const piece of plain.split(BLANKS)) {
      lexicon.add(foldText(piece), products);
      const parts = piece.split(/[^\p{L}\p{N}]+/u);
      if (parts.length > 1) for (const part of parts) lexicon.add(foldText(part), products);
    }
    if (text % TEXTS_PER_STEP === TEXTS_PER_STEP - 1 || text === count - 1) {
      pieces.push(`${folds.join(" ")} `);
      folds = [];
      yield;
    }
  }
  const texts = pieces.join("");
  yield;
  const wordStarts = new Uint8Array(texts.length);
  for (const start of starts) wordStarts[start] = 1;
  yield;
  const trigrams = yield* trigramsOf({ texts, textStarts });
  return { texts, textStarts, wordStarts, trigrams, lexicon: yield* lexicon.layOut() };
}

/** The same, in one go. */
export function buildForgivingIndex(index: SearchIndex): ForgivingIndex {
  return atOnce(forgivingIndexOf(index));
}

/**
 * An occurrence counts when it stays inside one word of the text or begins a word, so that
 * "velth" is not found across the blank of "level threshold".
 */
function counts(forgiving: ForgivingIndex, offset: number, length: number): boolean {
  if (forgiving.wordStarts[offset] === 1) return true;
  for (let inside = offset + 1; inside < offset + length; inside++) {
    if (forgiving.wordStarts[inside] === 1) return false;
  }
  return true;
}

export interface Found {
  /** Per product, the first group in which one of its texts holds the folded word. */
  best: Uint8Array;
  /** The word as the first text that holds it spells it. */
  spelt: string;
}

/** Where the folded `needle` occurs; undefined when no text holds it. */
export function find(
  index: SearchIndex,
  forgiving: ForgivingIndex,
  needle: string,
): Found | undefined {
  const best = new Uint8Array(index.ids.length);
  let spelt: string | undefined;
  eachOccurrence(forgiving, forgiving.trigrams, needle, (text, offset) => {
    if (!counts(forgiving, offset, needle.length)) return false;
    const start = at(forgiving.textStarts, text);
    spelt ??= unfoldedSpan(plainText(index, text), offset - start, needle.length);
    holdersOf(index, text, best);
    return true;
  });
  return spelt === undefined ? undefined : { best, spelt };
}

/** The word if a text holds it, else its closest catalogue word, if it has one. */
export function wordOrClosest(
  index: SearchIndex,
  forgiving: ForgivingIndex,
  word: string,
): string | undefined {
  return find(index, forgiving, word) ? word : closestWord(forgiving.lexicon, word);
}
