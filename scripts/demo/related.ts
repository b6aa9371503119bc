/**
 * Related products: none to seven ids a product, the brand's other products first, then
 * mostly products of the same type. Like hand-kept data, a few ids carry a stray blank
 * (which the product page's exact lookup does not forgive), and exactly one id in the
 * whole catalogue names no product at all.
 */
import type { Random } from "./random.ts";

export interface Relatable {
  itemid: string;
  /** Products sharing it are siblings. */
  family: unknown;
  type: string;
}

const COUNTS = [
  [0, 14],
  [1, 10],
  [2, 16],
  [3, 20],
  [4, 16],
  [5, 12],
  [6, 7],
  [7, 5],
] as const;

function groupBy(products: Relatable[], key: (product: Relatable) => unknown) {
  const groups = new Map<unknown, Relatable[]>();
  for (const product of products) {
    const group = groups.get(key(product));
    if (group === undefined) groups.set(key(product), [product]);
    else group.push(product);
  }
  return groups;
}

function related(
  rng: Random,
  product: Relatable,
  groups: { byType: Map<unknown, Relatable[]>; byFamily: Map<unknown, Relatable[]> },
  all: Relatable[],
): string[] {
  const wanted = rng.weighted(COUNTS);
  const ids: string[] = [];
  const add = (other: Relatable) => {
    if (other !== product && !ids.includes(other.itemid) && ids.length < wanted)
      ids.push(other.itemid);
  };
  const sameType = groups.byType.get(product.type) ?? [];
  for (const other of groups.byFamily.get(product.family) ?? []) add(other);
  for (const other of rng.sample(sameType, wanted + 1)) add(other);
  if (rng.chance(0.2)) for (const other of rng.sample(all, 2)) add(other);
  return ids;
}

/**
 * The related ids of each product, in product order. `unknownId` must name no product; it
 * is placed once.
 */
export function relateProducts(rng: Random, products: Relatable[], unknownId: string): string[][] {
  const groups = {
    byType: groupBy(products, (product) => product.type),
    byFamily: groupBy(products, (product) => product.family),
  };
  const lists = products.map((product) => related(rng, product, groups, products));
  const places = lists.flatMap((ids, i) => ids.map((_, j) => [i, j] as const));
  for (const [i, j] of rng.sample(places, 4 + Math.floor(places.length / 400))) {
    const ids = lists[i] as string[];
    ids[j] = rng.chance(0.5) ? ` ${ids[j]}` : `${ids[j]} `;
  }
  const roomy = lists.filter((ids) => ids.length > 0 && ids.length < 7);
  const host = roomy.length > 0 ? rng.pick(roomy) : lists[0];
  host?.splice(rng.int(0, host.length), 0, unknownId);
  return lists;
}
