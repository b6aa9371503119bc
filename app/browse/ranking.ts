// The ranked order of a search: the products in the first group whose fields hold what was
// searched, group A then B then C, each in catalogue order, the promoted products at the
// front of A and of B.

import { at } from "../shell/at.ts";
import { NOT_FOUND } from "./search-index.ts";

export interface Ranking {
  groupA: string[];
  groupB: string[];
  groupC: string[];
  /** Group A, B and C, or the fallback's matches when all three are empty. */
  ids: string[];
}

/** Moves the promoted ids to the front, in the order the promotion lists them. */
function promote(group: string[], promoted: readonly string[]): void {
  for (let k = promoted.length - 1; k >= 0; k--) {
    const id = at(promoted, k);
    const position = group.indexOf(id);
    if (position < 0) continue;
    group.splice(position, 1);
    group.unshift(id);
  }
}

/** Ranks the products by their best group, `best[product]`, one entry per id. */
export function rankByGroup(
  ids: readonly string[],
  best: ArrayLike<number>,
  promoted: readonly string[],
): Ranking {
  const groupA: string[] = [];
  const groupB: string[] = [];
  const groupC: string[] = [];
  const byGroup = [[], groupA, groupB, groupC];
  // The hot loop of every search: one read per product, the few found pushed.
  for (let product = 0; product < best.length; product++) {
    const group = best[product];
    if (group !== NOT_FOUND && group !== undefined) byGroup[group]?.push(at(ids, product));
  }
  promote(groupA, promoted);
  promote(groupB, promoted);
  return { groupA, groupB, groupC, ids: [...groupA, ...groupB, ...groupC] };
}
