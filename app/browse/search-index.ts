// The search texts of one catalogue, laid out once. Lower-casing every field of every product
// is most of the cost of a plain scan, and the catalogue changes only when a whole new one
// comes into memory. Most list values recur from product to product (the same crops, modes
// of action, packs), so each distinct lower-cased text is kept once, in one long text that
// a search reads, with the products that hold it; the texts' trigrams (trigrams.ts) tell which
// texts a term may be in. At 20,000 products the layout takes a good part of a second on a
// phone, so it is made in slices while the page is idle after a catalogue comes in
// (search-preparation.ts), and the first search finds it ready.

import type {
  ApplicationsRecord,
  Catalogue,
  IngredientsRecord,
  ItemRecord,
  UsageRecord,
} from "../catalogue/records.ts";
import { atOnce, type Work } from "../catalogue/slices.ts";
import { at } from "../shell/at.ts";
import { eachOccurrence, type Trigrams, trigramsOf } from "./trigrams.ts";

export type CatalogueLists = Pick<
  Catalogue,
  "gItems" | "gItemsApplications" | "gItemsUsage" | "gItemsIngredients"
>;

/** Where a product holds a text: 1 its title, 2 its subtitle or business line, 3 a list. */
export type Group = 0 | 1 | 2 | 3;
export const NOT_FOUND: Group = 0;

/**
 * Text t stands in `texts` from `textStarts[t]`, followed by `separator`, a character that
 * no text holds: a term without it matches inside one text only, and a term with it matches
 * none. The products that hold text t, and in which group, are entries `holderStarts[t]` to
 * `holderStarts[t + 1]` of `holders` and `groups`.
 */
export interface SearchIndex {
  ids: string[];
  /** The lower-cased titles, for the letter-order fallback. */
  titles: string[];
  texts: string;
  separator: string;
  textStarts: Int32Array;
  holderStarts: Int32Array;
  holders: Int32Array;
  groups: Uint8Array;
  /** The texts' trigrams, once they are made; until then a search reads every text. */
  trigrams?: Trigrams;
}

/** A missing text reads as an empty one. */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

type Visit = (text: string, group: Group, pack?: boolean) => void;

/**
 * The elements of a list field. `formulationtype` and `modeofaction` may come as one text;
 * it is one element, not a run of characters.
 */
function visitList(value: unknown, visit: Visit, pack = false): void {
  if (typeof value === "string") visit(value, 3, pack);
  else if (Array.isArray(value)) {
    for (const element of value) if (typeof element === "string") visit(element, 3, pack);
  }
}

/** The texts of a product's thirteen fields, in their order. */
function visitFields(
  item: ItemRecord,
  applications: Partial<ApplicationsRecord>,
  usage: Partial<UsageRecord>,
  ingredients: Partial<IngredientsRecord>,
  visit: Visit,
): void {
  visit(textOf(item.title), 1);
  visit(textOf(item.subtitle), 2);
  visit(textOf(item.businessline), 2);
  visitList(item.marketsegmentnames, visit);
  visitList(item.producttypes, visit);
  visitList(applications.productapplications, visit);
  visitList(usage.productusage, visit);
  visitList(item.packs, visit, true);
  visitList(ingredients.activeingredients, visit);
  visitList(ingredients.chemicalgroups, visit);
  visitList(ingredients.formulationtype, visit);
  visitList(ingredients.modeofaction, visit);
  visitList(ingredients.groupings, visit);
}

/** Numbers each distinct searched text; a text seen before is neither lower-cased nor hashed twice. */
class Texts {
  readonly distinct: string[] = [];
  readonly holders: number[] = [];
  private readonly byText = new Map<string, number>();
  /** The texts as they stand, fields and packs apart: a pack's text loses its first blank. */
  private readonly fieldTexts = new Map<string, number>();
  private readonly packTexts = new Map<string, number>();

  number(field: string, pack: boolean): number {
    const seen = pack ? this.packTexts : this.fieldTexts;
    let number = seen.get(field);
    if (number === undefined) {
      // Only the first blank of a pack goes: "2 x 5 L" is found by "2x 5 l".
      const text = (pack ? field.replace(" ", "") : field).toLowerCase();
      number = this.byText.get(text);
      if (number === undefined) {
        number = this.distinct.length;
        this.byText.set(text, number);
        this.distinct.push(text);
        this.holders.push(0);
      }
      seen.set(field, number);
    }
    this.holders[number] = at(this.holders, number) + 1;
    return number;
  }
}

/** The first character, from NUL on, that no text holds. */
function separatorFor(texts: readonly string[]): string {
  const all = texts.join("");
  for (let code = 0; ; code++) {
    const candidate = String.fromCharCode(code);
    if (!all.includes(candidate)) return candidate;
  }
}

/** Products laid out between two pauses. */
const PRODUCTS_PER_STEP = 200;
/** Texts of products filed between two pauses, three numbers each. */
const ENTRIES_PER_STEP = 3 * 20_000;

/**
 * Lays out the catalogue's texts and their trigrams; a companion list shorter than the base
 * list reads as empty.
 */
export function buildSearchIndex(lists: CatalogueLists): SearchIndex {
  const index = atOnce(layOutIndex(lists));
  return { ...index, trigrams: atOnce(trigramsOf(index)) };
}

/** The same layout, with a pause after every few products. */
export function* layOutIndex(lists: CatalogueLists): Work<SearchIndex> {
  const { gItems, gItemsApplications, gItemsUsage, gItemsIngredients } = lists;
  const texts = new Texts();
  // Every text of every product: its number, the product and the group, three at a time.
  const seen: number[] = [];
  const titles: string[] = [];
  for (let product = 0; product < gItems.length; product++) {
    const first = seen.length;
    visitFields(
      at(gItems, product),
      gItemsApplications[product] ?? {},
      gItemsUsage[product] ?? {},
      gItemsIngredients[product] ?? {},
      (field, group, pack = false) => seen.push(texts.number(field, pack), product, group),
    );
    // The title is visited first.
    titles.push(at(texts.distinct, at(seen, first)));
    if (product % PRODUCTS_PER_STEP === PRODUCTS_PER_STEP - 1) yield;
  }
  const { distinct } = texts;
  yield;
  const separator = separatorFor(distinct);
  yield;
  const textStarts = new Int32Array(distinct.length + 1);
  const holderStarts = new Int32Array(distinct.length + 1);
  distinct.forEach((text, number) => {
    textStarts[number + 1] = at(textStarts, number) + text.length + 1;
    holderStarts[number + 1] = at(holderStarts, number) + at(texts.holders, number);
  });
  const next = holderStarts.slice(0, distinct.length);
  const holders = new Int32Array(seen.length / 3);
  const groups = new Uint8Array(seen.length / 3);
  for (let entry = 0; entry < seen.length; entry += 3) {
    const number = at(seen, entry);
    const slot = at(next, number);
    next[number] = slot + 1;
    holders[slot] = at(seen, entry + 1);
    groups[slot] = at(seen, entry + 2);
    if (entry % ENTRIES_PER_STEP === 0) yield;
  }
  yield;
  return {
    ids: gItems.map((item) => item.itemid),
    titles,
    texts: distinct.length > 0 ? distinct.join(separator) + separator : "",
    separator,
    textStarts,
    holderStarts,
    holders,
    groups,
  };
}

/**
 * Gives each product that holds text t the group it holds it in, unless it has a better one.
 * The inner loop of every search, over typed arrays whose bounds the layout fixes: plain reads.
 */
export function holdersOf(index: SearchIndex, text: number, best: Uint8Array): void {
  const { holderStarts, holders, groups } = index;
  const end = holderStarts[text + 1] ?? 0;
  for (let entry = holderStarts[text] ?? end; entry < end; entry++) {
    const product = holders[entry] ?? 0;
    const group = groups[entry] ?? NOT_FOUND;
    const before = best[product] ?? NOT_FOUND;
    if (before === NOT_FOUND || group < before) best[product] = group;
  }
}

/** Per product, the first group in which one of its texts contains the term. */
export function groupsHolding(index: SearchIndex, term: string): Uint8Array {
  const best = new Uint8Array(index.ids.length);
  if (term === "") {
    for (let text = 0; text < index.textStarts.length - 1; text++) holdersOf(index, text, best);
  } else if (!term.includes(index.separator)) {
    eachOccurrence(index, index.trigrams, term, (text) => {
      holdersOf(index, text, best);
      return true;
    });
  }
  return best;
}
