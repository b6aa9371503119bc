// Rotation partners: for a product, the products registered for one of its crops, of one of
// its product types, whose mode-of-action groups are all other than its own, by group. Worked
// out for the whole catalogue at once, in steps that may pause between them. Products are
// first filed by crop, type and group kind, so that each one looks only at its own files;
// texts become numbers once, so that the millions of comparisons at 20,000 products are
// comparisons of numbers.

import type { Catalogue } from "../catalogue/records.ts";
import type { Work } from "../catalogue/slices.ts";
import { removeHTML } from "../shell/text.ts";
import {
  byGroupCode,
  familyKey,
  groupKey,
  groupsOf,
  type ModeOfActionGroup,
} from "./rotation-groups.ts";

/** The partners a group shows on the page; the rest are behind its control. */
export const SHOWN_PER_GROUP = 5;

export type RotationLists = Pick<Catalogue, "gItems" | "gItemsApplications" | "gItemsIngredients">;

/** Numbers for texts, in the order first met. */
class Numbering {
  private readonly numbers = new Map<string, number>();
  of(text: string): number {
    let number = this.numbers.get(text);
    if (number === undefined) {
      number = this.numbers.size;
      this.numbers.set(text, number);
    }
    return number;
  }
  get size(): number {
    return this.numbers.size;
  }
}

/** Lists of numbers laid end to end: list i is `items` from `starts[i]` to `starts[i + 1]`. */
interface Flat {
  starts: Int32Array;
  items: Int32Array;
}

function flat(lists: readonly (readonly number[] | undefined)[]): Flat {
  const starts = new Int32Array(lists.length + 1);
  lists.forEach((list, i) => {
    starts[i + 1] = (starts[i] ?? 0) + (list?.length ?? 0);
  });
  const items = new Int32Array(starts[lists.length] ?? 0);
  lists.forEach((list, i) => {
    items.set(list ?? [], starts[i]);
  });
  return { starts, items };
}

function listOf({ starts, items }: Flat, i: number): Int32Array {
  return items.subarray(starts[i], starts[i + 1]);
}

export interface RotationIndex {
  /** The groups met in the catalogue, by number. */
  groups: ModeOfActionGroup[];
  groupFamily: Int32Array;
  groupKind: Int32Array;
  /** Each product's group numbers. */
  productGroups: Flat;
  /** Each product's file numbers: one for each of its crop heads, types and group kinds. */
  productFiles: Flat;
  /** The positions in each file, in catalogue order. */
  files: Flat;
  /** Each position's place when the products are put in the order of their titles. */
  rank: Int32Array;
  /**
   * Scratch for one product's walk: the products it has looked at, its partners, its own
   * families and kinds, and each group's count and first partners.
   */
  seen: Int32Array;
  walks: number;
  partners: Int32Array;
  ownFamily: Uint8Array;
  ownKind: Uint8Array;
  counts: Int32Array;
  firsts: Int32Array;
}

/** One group of a product's partners. */
export interface RotationSection {
  group: ModeOfActionGroup;
  /** How many partners the group has. */
  count: number;
  /** The positions of its first partners by title, at most `SHOWN_PER_GROUP`. */
  shown: readonly number[];
}

export interface RotationTable {
  lists: RotationLists;
  index: RotationIndex;
  /**
   * By position: the product's sections packed as numbers, each its group, its count, how
   * many it shows and those; kept so, they take a tenth of the room of the objects.
   */
  packed: Int32Array[];
}

/** The head of a crop: "Turf: fairways" and "turf: greens" are both turf. */
export function cropHead(application: string): string {
  const colon = application.indexOf(":");
  return (colon < 0 ? application : application.slice(0, colon)).trim().toLowerCase();
}

/** How many positions a step of the sort moves: a millisecond's work or so. */
const SORT_STEP = 4096;

/**
 * The positions in the order of their titles, equal titles in catalogue order. Sorted by
 * merging runs of doubling width, a few thousand positions a step: sorted in one go, 20,000
 * titles hold the page some 30 ms here, several times that on a phone.
 */
function* byTitle(titles: readonly string[]): Work<Int32Array> {
  const count = titles.length;
  let from = Int32Array.from(titles.keys());
  let to = new Int32Array(count);
  const before = (a: number, b: number) => (titles[a] ?? "") <= (titles[b] ?? "");
  let moved = 0;
  for (let width = 1; width < count; width *= 2) {
    for (let start = 0; start < count; start += 2 * width) {
      const middle = Math.min(start + width, count);
      const end = Math.min(start + 2 * width, count);
      let [left, right, at] = [start, middle, start];
      while (left < middle && right < end) {
        // Ties go to the left run, whose positions come first: the sort is stable.
        const [a = 0, b = 0] = [from[left], from[right]];
        if (before(a, b)) {
          to[at++] = a;
          left += 1;
        } else {
          to[at++] = b;
          right += 1;
        }
      }
      to.set(from.subarray(left, middle), at);
      to.set(from.subarray(right, end), at + middle - left);
      moved += end - start;
      if (moved >= SORT_STEP) {
        moved = 0;
        yield;
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

function* indexOf(lists: RotationLists): Work<RotationIndex> {
  const groupNumbers = new Numbering();
  const familyNumbers = new Numbering();
  const kindNumbers = new Numbering();
  const fileNumbers = new Numbering();
  const groups: ModeOfActionGroup[] = [];
  const families: number[] = [];
  const kinds: number[] = [];
  const productGroups: number[][] = [];
  const productFiles: number[][] = [];
  const files: number[][] = [];
  const titles: string[] = [];
  for (let position = 0; position < lists.gItems.length; position++) {
    const own = groupsOf(lists.gItemsIngredients[position]?.groupings).map((group) => {
      const number = groupNumbers.of(groupKey(group));
      groups[number] ??= group;
      families[number] = familyNumbers.of(familyKey(group));
      kinds[number] = kindNumbers.of(group.kind);
      return number;
    });
    const heads = new Set(
      (lists.gItemsApplications[position]?.productapplications ?? []).map(cropHead),
    );
    const types = new Set(
      (lists.gItems[position]?.producttypes ?? []).map((type) => type.trim().toLowerCase()),
    );
    const ownKinds = new Set(own.map((group) => kinds[group] ?? 0));
    const fileList: number[] = [];
    for (const head of heads) {
      for (const type of types) {
        for (const kind of ownKinds) {
          const file = fileNumbers.of(`${head}\n${type}\n${kind}`);
          fileList.push(file);
          const members = files[file];
          if (members) members.push(position);
          else files[file] = [position];
        }
      }
    }
    productGroups.push(own);
    productFiles.push(fileList);
    titles.push(removeHTML(lists.gItems[position]?.title).toLowerCase());
    yield;
  }
  const order = yield* byTitle(titles);
  const rank = new Int32Array(order.length);
  for (const [place, position] of order.entries()) rank[position] = place;
  return {
    groups,
    groupFamily: Int32Array.from(families),
    groupKind: Int32Array.from(kinds),
    productGroups: flat(productGroups),
    productFiles: flat(productFiles),
    files: flat(files),
    rank,
    seen: new Int32Array(order.length),
    walks: 0,
    partners: new Int32Array(order.length),
    ownFamily: new Uint8Array(familyNumbers.size),
    ownKind: new Uint8Array(kindNumbers.size),
    counts: new Int32Array(groups.length),
    firsts: new Int32Array(groups.length * SHOWN_PER_GROUP),
  };
}

/**
 * The partners of the product, in the scratch list `index.partners` (its first `count`
 * entries). A product that shares a group with it, subgroups aside, is no partner, whatever
 * else it holds; so neither is the product itself.
 */
function findPartners(index: RotationIndex, position: number): number {
  const { seen, ownFamily, groupFamily, productGroups, partners, files } = index;
  const own = listOf(productGroups, position);
  for (const group of own) ownFamily[groupFamily[group] ?? 0] = 1;
  index.walks += 1;
  const walk = index.walks;
  const groupStarts = productGroups.starts;
  const groupItems = productGroups.items;
  let count = 0;
  for (const file of listOf(index.productFiles, position)) {
    const end = files.starts[file + 1] ?? 0;
    for (let i = files.starts[file] ?? 0; i < end; i++) {
      const partner = files.items[i] ?? 0;
      if (seen[partner] === walk) continue;
      seen[partner] = walk;
      let shares = false;
      const last = groupStarts[partner + 1] ?? 0;
      for (let j = groupStarts[partner] ?? 0; j < last && !shares; j++) {
        shares = ownFamily[groupFamily[groupItems[j] ?? 0] ?? 0] === 1;
      }
      if (!shares) partners[count++] = partner;
    }
  }
  for (const group of own) ownFamily[groupFamily[group] ?? 0] = 0;
  return count;
}

/**
 * Calls `visit` for each partner of the product and each of its groups that counts: one of
 * a kind the product's own groups have (a fungicide's partners are listed by their fungicide
 * groups; sharing only "Seed Treatment" makes no insecticide a fungicide's partner).
 */
function eachPartnerGroup(
  index: RotationIndex,
  position: number,
  visit: (partner: number, group: number) => void,
): void {
  const count = findPartners(index, position);
  const { ownKind, groupKind, productGroups, partners } = index;
  const own = listOf(productGroups, position);
  for (const group of own) ownKind[groupKind[group] ?? 0] = 1;
  for (let i = 0; i < count; i++) {
    const partner = partners[i] ?? 0;
    const last = productGroups.starts[partner + 1] ?? 0;
    for (let j = productGroups.starts[partner] ?? 0; j < last; j++) {
      const group = productGroups.items[j] ?? 0;
      if (ownKind[groupKind[group] ?? 0] === 1) visit(partner, group);
    }
  }
  for (const group of own) ownKind[groupKind[group] ?? 0] = 0;
}

/** The product's partners by group, each group's first few by title. */
export function sectionsOf(index: RotationIndex, position: number): RotationSection[] {
  const { rank, counts, firsts } = index;
  const met: number[] = [];
  eachPartnerGroup(index, position, (partner, group) => {
    const count = counts[group] ?? 0;
    if (count === 0) met.push(group);
    counts[group] = count + 1;
    // The group's first partners by title, kept in order as they come.
    const base = group * SHOWN_PER_GROUP;
    let place = Math.min(count, SHOWN_PER_GROUP);
    while (place > 0 && (rank[firsts[base + place - 1] ?? 0] ?? 0) > (rank[partner] ?? 0)) {
      if (place < SHOWN_PER_GROUP) firsts[base + place] = firsts[base + place - 1] ?? 0;
      place -= 1;
    }
    if (place < SHOWN_PER_GROUP) firsts[base + place] = partner;
  });
  const sections = met.map((group) => {
    const count = counts[group] ?? 0;
    counts[group] = 0;
    const base = group * SHOWN_PER_GROUP;
    const shown = Array.from(firsts.subarray(base, base + Math.min(count, SHOWN_PER_GROUP)));
    return { group: index.groups[group] as ModeOfActionGroup, count, shown };
  });
  return sections.sort((a, b) => byGroupCode(a.group, b.group));
}

/** Every partner of the product in the group, by title. */
export function membersOf(
  index: RotationIndex,
  position: number,
  group: ModeOfActionGroup,
): number[] {
  const members: number[] = [];
  eachPartnerGroup(index, position, (partner, theirs) => {
    if (index.groups[theirs] === group) members.push(partner);
  });
  return members.sort((a, b) => (index.rank[a] ?? 0) - (index.rank[b] ?? 0));
}

function pack(sections: readonly RotationSection[], index: RotationIndex): Int32Array {
  const numbers: number[] = [];
  for (const { group, count, shown } of sections) {
    numbers.push(index.groups.indexOf(group), count, shown.length, ...shown);
  }
  return Int32Array.from(numbers);
}

/** The product's partners by group in the order of their codes. */
export function sectionsAt(table: RotationTable, position: number): RotationSection[] {
  const numbers = table.packed[position] ?? new Int32Array();
  const sections: RotationSection[] = [];
  for (let at = 0; at < numbers.length; ) {
    const [group = 0, count = 0, length = 0] = numbers.subarray(at, at + 3);
    const shown = Array.from(numbers.subarray(at + 3, at + 3 + length));
    sections.push({ group: table.index.groups[group] as ModeOfActionGroup, count, shown });
    at += 3 + length;
  }
  return sections;
}

/** The partners of every product of the catalogue, one product a step. */
export function* layOutRotation(lists: RotationLists): Work<RotationTable> {
  const index = yield* indexOf(lists);
  const packed: Int32Array[] = [];
  for (let position = 0; position < lists.gItems.length; position++) {
    packed.push(pack(sectionsOf(index, position), index));
    yield;
  }
  return { lists, index, packed };
}
