// The looser search that runs only when the keyword search and its letter-order fallback
// both found nothing. In turn it tries the term with accents, case, blanks and punctuation
// folded away; then its words each found in some text of the same product; then, with each
// word that no text holds replaced by the closest catalogue word, both again. What it finds
// is ranked as the keyword search ranks (groups A, B, C, promotion), and it says what it
// searched for instead, in the catalogue's own spelling.
//
// It reads the texts of the search index, decoded as the user reads them and folded, once
// per index.

import { at } from "../shell/at.ts";
import { removeHTML } from "../shell/text.ts";
import { closestWord, type Lexicon, LexiconBuilder } from "./closest-word.ts";
import { foldMarkingWords, foldText, unfoldedSpan } from "./fold.ts";
import { rankByGroup } from "./ranking.ts";
import { holdersOf, NOT_FOUND, type SearchIndex } from "./search-index.ts";

export interface Forgiven {
  ids: string[];
  /** What was searched in place of the term; empty when nothing was found or it reads the same. */
  instead: string[];
}

/**
 * The folded form of every text of a search index, numbered as there, each followed by a
 * blank (which no folded text holds).
 */
interface ForgivingIndex {
  texts: string;
  textStarts: Int32Array;
  /** 1 where a word of a text begins, by position in `texts`. */
  wordStarts: Uint8Array;
  lexicon: Lexicon;
}

const BLANKS = /\s+/u;
const NOTHING: Forgiven = { ids: [], instead: [] };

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

function buildForgivingIndex(index: SearchIndex): ForgivingIndex {
  const count = index.textStarts.length - 1;
  const folds: string[] = [];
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
  }
  const texts = count > 0 ? `${folds.join(" ")} ` : "";
  const wordStarts = new Uint8Array(texts.length);
  for (const start of starts) wordStarts[start] = 1;
  return { texts, textStarts, wordStarts, lexicon: lexicon.build() };
}

const built = new WeakMap<SearchIndex, ForgivingIndex>();

function forgivingIndexOf(index: SearchIndex): ForgivingIndex {
  let forgiving = built.get(index);
  if (!forgiving) {
    forgiving = buildForgivingIndex(index);
    built.set(index, forgiving);
  }
  return forgiving;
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

interface Found {
  /** Per product, the first group in which one of its texts holds the folded word. */
  best: Uint8Array;
  /** The word as the first text that holds it spells it. */
  spelt: string;
}

/** Where the folded `needle` occurs; undefined when no text holds it. */
function find(index: SearchIndex, forgiving: ForgivingIndex, needle: string): Found | undefined {
  const { texts, textStarts } = forgiving;
  const best = new Uint8Array(index.ids.length);
  let spelt: string | undefined;
  let text = 0;
  let from = 0;
  for (;;) {
    const found = texts.indexOf(needle, from);
    if (found < 0) break;
    while (at(textStarts, text + 1) <= found) text += 1;
    if (!counts(forgiving, found, needle.length)) {
      from = found + 1;
      continue;
    }
    const start = at(textStarts, text);
    spelt ??= unfoldedSpan(plainText(index, text), found - start, needle.length);
    holdersOf(index, text, best);
    text += 1;
    from = at(textStarts, text);
  }
  return spelt === undefined ? undefined : { best, spelt };
}

/**
 * Per product, the group in which it holds all the words: the last of the first groups in
 * which it holds each one. NOT_FOUND where one of them is missing.
 */
function holdingEvery(products: number, found: readonly Found[]): Uint8Array {
  const every = new Uint8Array(products).fill(1);
  for (const { best } of found) {
    for (let product = 0; product < products; product++) {
      const group = at(best, product);
      const sofar = at(every, product);
      every[product] =
        group === NOT_FOUND || sofar === NOT_FOUND ? NOT_FOUND : Math.max(sofar, group);
    }
  }
  return every;
}

/** The folded words as one text, then, when there are several, each in the same product. */
function searchFor(
  index: SearchIndex,
  forgiving: ForgivingIndex,
  words: readonly string[],
  promoted: readonly string[],
): Forgiven | undefined {
  if (words.length === 0) return undefined;
  const whole = find(index, forgiving, words.join(""));
  if (whole) {
    return { ids: rankByGroup(index.ids, whole.best, promoted).ids, instead: [whole.spelt] };
  }
  if (words.length < 2) return undefined;
  const found: Found[] = [];
  for (const word of words) {
    const each = find(index, forgiving, word);
    if (!each) return undefined;
    found.push(each);
  }
  const { ids } = rankByGroup(index.ids, holdingEvery(index.ids.length, found), promoted);
  return ids.length > 0 ? { ids, instead: found.map((each) => each.spelt) } : undefined;
}

/** Each word that no text holds replaced by its closest catalogue word; undefined if one has none. */
function corrected(
  index: SearchIndex,
  forgiving: ForgivingIndex,
  words: readonly string[],
): string[] | undefined {
  const fixed: string[] = [];
  for (const word of words) {
    const fix = find(index, forgiving, word) ? word : closestWord(forgiving.lexicon, word);
    if (fix === undefined) return undefined;
    fixed.push(fix);
  }
  return fixed.some((fix, k) => fix !== words[k]) ? fixed : undefined;
}

/** The looser search for a term that the keyword search found nothing for. */
export function forgivingSearch(
  index: SearchIndex,
  term: string,
  promoted: readonly string[],
): Forgiven {
  const forgiving = forgivingIndexOf(index);
  const words = term
    .split(BLANKS)
    .map(foldText)
    .filter((word) => word !== "");
  const found =
    searchFor(index, forgiving, words, promoted) ??
    searchFor(index, forgiving, corrected(index, forgiving, words) ?? [], promoted);
  if (!found) return NOTHING;
  // A match that only an escaped character or a tag kept from the keyword search reads the same.
  return found.instead.length === 1 && found.instead[0] === term
    ? { ...found, instead: [] }
    : found;
}
