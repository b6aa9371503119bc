// The keyword search as a plain scan over the catalogue's texts lower-cased once per
// catalogue, not per query: what an index has to beat. It ranks as the app does (groups A,
// B, C, promotion, the letter-order fallback), and bench:search checks that both agree.

import { rankByGroup } from "../app/browse/ranking.ts";
import { lettersInOrder } from "../app/browse/search.ts";
import type { CatalogueLists } from "../app/browse/search-index.ts";

/** Per product, its texts by group: the title; subtitle and business line; the lists. */
export type LowerCased = [string[], string[], string[]][];

const lower = (value: unknown): string[] =>
  (Array.isArray(value) ? value : [value])
    .filter((text): text is string => typeof text === "string")
    .map((text) => text.toLowerCase());

export function lowerCaseOnce(lists: CatalogueLists): LowerCased {
  return lists.gItems.map((item, i) => {
    const applications = lists.gItemsApplications[i];
    const usage = lists.gItemsUsage[i];
    const ingredients = lists.gItemsIngredients[i];
    return [
      lower(item.title),
      [...lower(item.subtitle), ...lower(item.businessline)],
      [
        ...lower(item.marketsegmentnames),
        ...lower(item.producttypes),
        ...lower(applications?.productapplications),
        ...lower(usage?.productusage),
        ...lower((item.packs ?? []).map((pack) => pack.replace(" ", ""))),
        ...lower(ingredients?.activeingredients),
        ...lower(ingredients?.chemicalgroups),
        ...lower(ingredients?.formulationtype),
        ...lower(ingredients?.modeofaction),
        ...lower(ingredients?.groupings),
      ],
    ];
  });
}

export function scanLowerCased(
  ids: readonly string[],
  texts: LowerCased,
  term: string,
  promoted: readonly string[],
): string[] {
  const best = texts.map((groups) => {
    const group = groups.findIndex((group) => group.some((text) => text.includes(term)));
    return group + 1;
  });
  const ranked = rankByGroup(ids, best, promoted).ids;
  if (ranked.length > 0 || term === "") return ranked;
  const first = (Array.from(term)[0] ?? "").toLowerCase();
  const letters = term.toLowerCase();
  return ids.filter((_id, i) => {
    const title = texts[i]?.[0][0] ?? "";
    return title.startsWith(first) && lettersInOrder(title, letters);
  });
}
