// Rotation partners: for a product, the products registered for one of its crops, of one of
// its product types, whose mode-of-action groups are all other than its own, by group. Worked
// out for the whole catalogue at once, in steps that may pause between them, over the index
// of rotation-index.ts: each product looks only at the files of its own crops, types and
// group kinds, and the millions of comparisons at 20,000 products are of numbers.

import type { Work } from "../catalogue/slices.ts";
import { at } from "../shell/at.ts";
import { byGroupCode, type ModeOfActionGroup } from "./rotation-groups.ts";
import {
  indexOf,
  listOf,
  type RotationIndex,
  type RotationLists,
  SHOWN_PER_GROUP,
} from "./rotation-index.ts";

/** One group of a product's partners. */
export interface PartnerGroup {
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
export function sectionsOf(index: RotationIndex, position: number): PartnerGroup[] {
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
    return { group: at(index.groups, group), count, shown };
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

function pack(sections: readonly PartnerGroup[], index: RotationIndex): Int32Array {
  const numbers: number[] = [];
  for (const { group, count, shown } of sections) {
    numbers.push(index.groups.indexOf(group), count, shown.length, ...shown);
  }
  return Int32Array.from(numbers);
}

/** The product's partners by group in the order of their codes. */
export function sectionsAt(table: RotationTable, position: number): PartnerGroup[] {
  const numbers = table.packed[position] ?? new Int32Array();
  const sections: PartnerGroup[] = [];
  for (let offset = 0; offset < numbers.length; ) {
    const [group = 0, count = 0, length = 0] = numbers.subarray(offset, offset + 3);
    const shown = Array.from(numbers.subarray(offset + 3, offset + 3 + length));
    sections.push({ group: at(table.index.groups, group), count, shown });
    offset += 3 + length;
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
