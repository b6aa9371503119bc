// Test support for the search and the result list: catalogues made of the few fields a test
// cares about, and the keyword search as a plain scan, written straight from its rules with
// every field of every product lower-cased at query time: the reference that the search's
// tests and its benchmark hold it to.

import type { CatalogueLists } from "../browse/search-index.ts";
import type {
  ApplicationsRecord,
  IngredientsRecord,
  ItemRecord,
  UsageRecord,
} from "../catalogue/records.ts";

/** One product's fields across the four records; what is left out is empty. */
export type ProductFields = Partial<ItemRecord> &
  Partial<Omit<ApplicationsRecord, "itemid">> &
  Partial<Omit<UsageRecord, "itemid">> &
  Partial<Omit<IngredientsRecord, "itemid">> & { itemid: string };

export function item(fields: ProductFields): ItemRecord {
  const { itemid, title = "", subtitle = "", businessline = "", brandtag = "" } = fields;
  const { producttypes = [], marketsegmentnames = [], packs = [] } = fields;
  const documents = {
    msds: "",
    msdssize: "",
    label: "",
    labelsize: "",
    permit: "",
    permitsize: "",
  };
  const texts = { itemid, title, subtitle, businessline, brandtag };
  return { ...texts, producttypes, marketsegmentnames, packs, ...documents, relatedproducts: [] };
}

/** The four aligned lists of these products. */
export function listsOf(products: readonly ProductFields[]): CatalogueLists {
  return {
    gItems: products.map(item),
    gItemsApplications: products.map((p) => ({
      itemid: p.itemid,
      productapplications: p.productapplications ?? [],
    })),
    gItemsUsage: products.map((p) => ({ itemid: p.itemid, productusage: p.productusage ?? [] })),
    gItemsIngredients: products.map((p) => ({
      itemid: p.itemid,
      description: "",
      activeingredients: p.activeingredients ?? [],
      formulationtype: p.formulationtype ?? "",
      chemicalgroups: p.chemicalgroups ?? [],
      groupings: p.groupings ?? [],
      modeofaction: p.modeofaction ?? "",
      hazardous: "",
      poison: "",
      apvmanumber: "",
    })),
  };
}

/** A missing text reads as an empty one. */
function contains(text: unknown, term: string): boolean {
  return (typeof text === "string" ? text.toLowerCase() : "").includes(term);
}

/** A list field holds the term in one of its elements; one text is one element. */
function listContains(value: unknown, term: string, pack = false): boolean {
  const list = Array.isArray(value) ? value : [value];
  return list.some(
    (text) => typeof text === "string" && contains(pack ? text.replace(" ", "") : text, term),
  );
}

function letterOrder(title: string, term: string): boolean {
  const lowTitle = title.toLowerCase();
  let position = 0;
  for (const letter of term.toLowerCase()) {
    position = lowTitle.indexOf(letter, position);
    if (position < 0) return false;
  }
  return true;
}

/** The ranked ids of the search, or of the fallback. */
export function plainSearch(
  lists: CatalogueLists,
  term: string,
  promoted: readonly string[],
): string[] {
  const a: string[] = [];
  const b: string[] = [];
  const c: string[] = [];
  lists.gItems.forEach((item, i) => {
    const applications = lists.gItemsApplications[i];
    const usage = lists.gItemsUsage[i];
    const ingredients = lists.gItemsIngredients[i];
    if (contains(item.title, term)) a.push(item.itemid);
    else if (contains(item.subtitle, term) || contains(item.businessline, term)) {
      b.push(item.itemid);
    } else if (
      listContains(item.marketsegmentnames, term) ||
      listContains(item.producttypes, term) ||
      listContains(applications?.productapplications, term) ||
      listContains(usage?.productusage, term) ||
      listContains(item.packs, term, true) ||
      listContains(ingredients?.activeingredients, term) ||
      listContains(ingredients?.chemicalgroups, term) ||
      listContains(ingredients?.formulationtype, term) ||
      listContains(ingredients?.modeofaction, term) ||
      listContains(ingredients?.groupings, term)
    ) {
      c.push(item.itemid);
    }
  });
  for (const group of [a, b]) {
    for (const id of [...promoted].reverse()) {
      const at = group.indexOf(id);
      if (at >= 0) group.unshift(...group.splice(at, 1));
    }
  }
  const ranked = [...a, ...b, ...c];
  if (ranked.length > 0 || term === "") return ranked;
  const first = (Array.from(term)[0] ?? "").toLowerCase();
  return lists.gItems
    .filter(
      (item) =>
        typeof item.title === "string" &&
        item.title.toLowerCase().startsWith(first) &&
        letterOrder(item.title, term),
    )
    .map((item) => item.itemid);
}
