// Test fixtures of the product page: a product whose two entries fill every row, changed
// field by field, and the catalogue made of such products.

import { RECORD_KEYS } from "../../protocol/records.ts";
import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import type { IngredientsRecord, ItemRecord } from "../catalogue/records.ts";
import { changeCatalogue } from "./owners.ts";

export interface Product {
  item: ItemRecord;
  ingredients: IngredientsRecord;
}

/** Every field of the two entries, by its key; the base entry's keys name its fields. */
export type ProductChanges = Partial<ItemRecord> & Partial<Omit<IngredientsRecord, "itemid">>;

/** A product with every row of the page, its id `itemid`, changed by `changes`. */
export function product(itemid: string, changes: ProductChanges = {}): Product {
  const item: ItemRecord = {
    itemid,
    title: `Kessra Velith ${itemid}`,
    subtitle: "Residual herbicide.",
    businessline: "Turf",
    brandtag: `/prod/tags/file${itemid}.jpg`,
    producttypes: ["Herbicide", "Growth regulator"],
    marketsegmentnames: ["Golf Courses", "Sports Turf"],
    packs: ["1 L", "20 L"],
    msds: `/prod/docs/msds/${itemid}.pdf`,
    msdssize: "154 KB",
    label: `/prod/docs/labels/${itemid}.pdf`,
    labelsize: "1.1 MB",
    permit: `/prod/docs/permits/${itemid}.pdf`,
    permitsize: "80 KB",
    relatedproducts: [],
  };
  const ingredients: IngredientsRecord = {
    itemid,
    description: `&lt;p&gt;About ${itemid}&lt;/p&gt;`,
    activeingredients: ["200 g/L Fluroxypyr", "50 g/L Aminopyralid"],
    formulationtype: "EC",
    chemicalgroups: ["Pyridyloxy-carboxylate"],
    groupings: ["Group 4 Herbicide"],
    modeofaction: "Synthetic auxin",
    hazardous: "True",
    poison: "S5",
    apvmanumber: "33443/0526",
  };
  const changed = Object.entries(changes);
  const base: readonly string[] = RECORD_KEYS.base;
  const isBase = ([key]: [string, unknown]) => base.includes(key);
  Object.assign(item, Object.fromEntries(changed.filter(isBase)));
  Object.assign(ingredients, Object.fromEntries(changed.filter((entry) => !isBase(entry))));
  return { item, ingredients };
}

/** The catalogue in memory holds these products, in this order. */
export function useProducts(catalogue: CatalogueOwner, products: readonly Product[]): void {
  changeCatalogue(catalogue, {
    gItems: products.map(({ item }) => item),
    gItemsIngredients: products.map(({ ingredients }) => ingredients),
    gItemsApplications: products.map(({ item }) => ({
      itemid: item.itemid,
      productapplications: [],
    })),
    gItemsUsage: products.map(({ item }) => ({ itemid: item.itemid, productusage: [] })),
  });
}
