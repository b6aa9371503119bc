// The search indexes of the catalogue in memory. They are made once per catalogue, in slices
// while the page is idle after it comes in: the layout of its texts, then their trigrams,
// then the texts as the looser search reads them. A search that comes sooner still finds
// what a search finds: it lays out the texts at once if they are not, reads every text
// while the trigrams are not made, and makes the looser search's texts at once if it needs
// them.

import { catalogue } from "../catalogue/records.ts";
import { type IdleWork, whileIdle } from "../catalogue/slices.ts";
import { type ForgivingIndex, forgivingIndexOf } from "./forgiving-index.ts";
import { type CatalogueLists, layOutIndex, type SearchIndex } from "./search-index.ts";
import { trigramsOf } from "./trigrams.ts";

interface Prepared {
  lists: CatalogueLists;
  layout: IdleWork<SearchIndex>;
  withTrigrams: IdleWork<SearchIndex>;
  forgiving: IdleWork<ForgivingIndex>;
}

let prepared: Prepared | undefined;

function listsInMemory(): CatalogueLists {
  const { gItems, gItemsApplications, gItemsUsage, gItemsIngredients } = catalogue;
  return { gItems, gItemsApplications, gItemsUsage, gItemsIngredients };
}

/** The lists are only ever replaced whole, so the same four lists hold the same texts. */
function sameLists(a: CatalogueLists, b: CatalogueLists): boolean {
  return (
    a.gItems === b.gItems &&
    a.gItemsApplications === b.gItemsApplications &&
    a.gItemsUsage === b.gItemsUsage &&
    a.gItemsIngredients === b.gItemsIngredients
  );
}

/** The indexes of the catalogue in memory, made or being made; an older catalogue's are dropped. */
export function preparedSearch(): Prepared {
  const lists = listsInMemory();
  if (prepared && sameLists(prepared.lists, lists)) return prepared;
  if (prepared)
    for (const work of [prepared.layout, prepared.withTrigrams, prepared.forgiving]) {
      work.drop();
    }
  const layout = whileIdle(() => layOutIndex(lists));
  const withTrigrams = whileIdle(function* () {
    const index = layout.now();
    return { ...index, trigrams: yield* trigramsOf(index) };
  });
  const forgiving = whileIdle(() => forgivingIndexOf(layout.now()));
  prepared = { lists, layout, withTrigrams, forgiving };
  return prepared;
}

/** The index to search now: with its trigrams once they are made. */
export function catalogueIndex(): SearchIndex {
  const { layout, withTrigrams } = preparedSearch();
  return withTrigrams.peek() ?? layout.now();
}

/** The looser search's texts, made now if the idle slices have not made them yet. */
export function catalogueForgivingIndex(): ForgivingIndex {
  return preparedSearch().forgiving.now();
}

/** Settles once every index of the catalogue in memory is made; false if it was replaced. */
export async function searchPrepared(): Promise<boolean> {
  const current = preparedSearch();
  await Promise.all([current.withTrigrams.done, current.forgiving.done]);
  return prepared === current;
}
