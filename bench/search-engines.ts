// Two search libraries on the same catalogue and terms as ours, for bench:search: MiniSearch
// (whole words and their prefixes) and FlexSearch (its index of word beginnings). Neither
// finds a term inside a word or a misspelt one as ours does, so their hit counts are
// printed beside ours; their times are for the figures' sake, not a like-for-like test.

import { Index } from "flexsearch";
import MiniSearch from "minisearch";
import type { CatalogueLists } from "../app/browse/search-index.ts";

export interface Engine {
  name: string;
  buildMs: number;
  /** The ids found for the term. */
  search(term: string): readonly unknown[];
}

/** Each product's searched texts as one document: the title, and every other field. */
function documentsOf(lists: CatalogueLists) {
  return lists.gItems.map((item, i) => {
    const { productapplications = [] } = lists.gItemsApplications[i] ?? {};
    const { productusage = [] } = lists.gItemsUsage[i] ?? {};
    const ingredients = lists.gItemsIngredients[i];
    const lists_ = [
      item.marketsegmentnames,
      item.producttypes,
      productapplications,
      productusage,
      item.packs,
      ingredients?.activeingredients ?? [],
      ingredients?.chemicalgroups ?? [],
      [ingredients?.formulationtype ?? ""].flat(),
      [ingredients?.modeofaction ?? ""].flat(),
      ingredients?.groupings ?? [],
    ];
    return {
      id: i,
      title: item.title,
      other: [item.subtitle, item.businessline, ...lists_.flat()].join(" "),
    };
  });
}

function timed<T>(make: () => T): { value: T; ms: number } {
  const started = performance.now();
  const value = make();
  return { value, ms: performance.now() - started };
}

export function engines(lists: CatalogueLists): Engine[] {
  const documents = documentsOf(lists);
  const mini = timed(() => {
    const index = new MiniSearch({ fields: ["title", "other"] });
    index.addAll(documents);
    return index;
  });
  const flex = timed(() => {
    const index = new Index({ tokenize: "forward" });
    for (const document of documents) index.add(document.id, `${document.title} ${document.other}`);
    return index;
  });
  return [
    {
      name: "MiniSearch",
      buildMs: mini.ms,
      search: (term) => mini.value.search(term, { prefix: true }),
    },
    {
      name: "FlexSearch",
      buildMs: flex.ms,
      search: (term) => flex.value.search(term, { limit: documents.length }),
    },
  ];
}
