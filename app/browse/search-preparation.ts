// The search indexes of the catalogue in memory. They are made once per catalogue, in slices
// while the page is idle after it comes in: the layout of its texts, then their trigrams,
// then the texts as the looser search reads them. A search that comes sooner still finds
// what a search finds: it lays out the texts at once if they are not, reads every text
// while the trigrams are not made, and makes the looser search's texts at once if it needs
// them.

import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import { type IdleWork, whileIdle } from "../catalogue/slices.ts";
import { type ForgivingIndex, forgivingIndexOf } from "./forgiving-index.ts";
import { type CatalogueLists, layOutIndex, type SearchIndex } from "./search-index.ts";
import { trigramsOf } from "./trigrams.ts";

interface Works {
  lists: CatalogueLists;
  layout: IdleWork<SearchIndex>;
  withTrigrams: IdleWork<SearchIndex>;
  forgiving: IdleWork<ForgivingIndex>;
}

function listsIn(catalogue: CatalogueOwner): CatalogueLists {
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

export interface SearchPreparation {
  /** The index to search now: with its trigrams once they are made. */
  catalogueIndex(): SearchIndex;
  /** The looser search's texts, made now if the idle slices have not made them yet. */
  forgivingIndex(): ForgivingIndex;
  /** Settles once every index of the catalogue in memory is made; false if it was replaced. */
  ready(): Promise<boolean>;
}

export function createSearchPreparation(catalogue: CatalogueOwner): SearchPreparation {
  let works: Works | undefined;

  /** The works of the catalogue in memory, made or being made; an older catalogue's are dropped. */
  function current(): Works {
    const lists = listsIn(catalogue);
    if (works && sameLists(works.lists, lists)) return works;
    if (works) for (const work of [works.layout, works.withTrigrams, works.forgiving]) work.drop();
    const layout = whileIdle(() => layOutIndex(lists));
    const withTrigrams = whileIdle(function* () {
      const index = layout.now();
      return { ...index, trigrams: yield* trigramsOf(index) };
    });
    const forgiving = whileIdle(() => forgivingIndexOf(layout.now()));
    works = { lists, layout, withTrigrams, forgiving };
    return works;
  }

  return {
    catalogueIndex() {
      const { layout, withTrigrams } = current();
      return withTrigrams.peek() ?? layout.now();
    },
    forgivingIndex: () => current().forgiving.now(),
    async ready() {
      const these = current();
      await Promise.all([these.withTrigrams.done, these.forgiving.done]);
      return works === these;
    },
  };
}
