// The index the rotation partners are worked out over: each product's crop heads, types and
// mode-of-action groups made numbers once, the products filed by crop, type and group kind,
// and their order by title. Made in steps that may pause between them.

import type { Catalogue } from "../catalogue/records.ts";
import type { Work } from "../catalogue/slices.ts";
import { removeHTML } from "../shell/text.ts";
import { familyKey, groupKey, groupsOf, type ModeOfActionGroup } from "./rotation-groups.ts";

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
export interface Flat {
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

export function listOf({ starts, items }: Flat, i: number): Int32Array {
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

export function* indexOf(lists: RotationLists): Work<RotationIndex> {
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
