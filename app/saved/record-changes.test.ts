/*
 * These tests check the comparison of one product's records before and after a sync, the merging
 * of two such comparisons, and the lookup of a product by id. Comparisons are mostly checked
 * through the lines a grower reads: two record sets go through recordChanges, and each change is
 * turned into text by changeLine. Merging and lookup are checked on the values themselves. Nothing
 * here needs a document or a platform, and no state is shared between the tests.
 */
import { describe, expect, it } from "vitest";
import { emptyCatalogue } from "../catalogue/records.ts";
import { type ProductChanges, product } from "../testing/products.ts";
import {
  type Change,
  changeLine,
  mergeChanges,
  type ProductRecords,
  productFinder,
  recordChanges,
} from "./record-changes.ts";

/**
 * Builds the four entries of product 7. Crops and uses are passed apart from the other changes
 * because they sit in lists of their own, not in the item or ingredients. Whatever is left out
 * gets the same default on both sides of a comparison, so only what a case names can differ.
 */
function records(
  changes: ProductChanges = {},
  lists: { crops?: string[]; uses?: string[] } = {},
): ProductRecords {
  const { item, ingredients } = product("7", changes);
  return {
    item,
    ingredients,
    applications: { productapplications: lists.crops ?? ["Wheat"] },
    usage: { productusage: lists.uses ?? ["Rust"] },
  };
}

const lines = (before: ProductRecords, after: ProductRecords) =>
  recordChanges(before, after).map(changeLine);

describe("what changed in a product", () => {
  // Values are compared as shown: "False" and "true" both read "No", and "A &amp; B" and "A &#38;
  // B" both read "A & B", so neither pair gives a line. A document counts as new when its path or
  // its size differs, as from 380 KB to 412 KB, and as removed when its path becomes empty. The
  // last case lists packs first but expects the title first, because the order comes from the
  // compared fields and not from the record's keys.
  it.each<{ field: string; before: ProductChanges; after: ProductChanges; lines: string[] }>([
    { field: "nothing", before: {}, after: {}, lines: [] },
    {
      field: "poison",
      before: { poison: "S5" },
      after: { poison: "S6" },
      lines: ["Poison: S5 → S6"],
    },
    {
      field: "a poison given",
      before: { poison: "" },
      after: { poison: "S7" },
      lines: ["Poison: none → S7"],
    },
    {
      field: "the hazard as shown",
      before: { hazardous: "False" },
      after: { hazardous: "True" },
      lines: ["Hazardous: No → Yes"],
    },
    {
      field: "a hazard text shown alike",
      before: { hazardous: "False" },
      after: { hazardous: "true" },
      lines: [],
    },
    {
      field: "the registration number",
      before: { apvmanumber: "1/01" },
      after: { apvmanumber: "1/02" },
      lines: ["APVMA Number: 1/01 → 1/02"],
    },
    {
      field: "the title, as shown",
      before: { title: "Kessra Taliro" },
      after: { title: "&lt;b&gt;Kessra Taliro&lt;/b&gt; 250" },
      lines: ["Title: Kessra Taliro → Kessra Taliro 250"],
    },
    {
      field: "the title's escaping alone",
      before: { title: "A &amp; B" },
      after: { title: "A &#38; B" },
      lines: [],
    },
    {
      field: "active ingredients",
      before: { activeingredients: ["200 g/L A"] },
      after: { activeingredients: ["200 g/L A", "50 g/L B"] },
      lines: ["Active Ingredient(s): 200 g/L A → 200 g/L A, 50 g/L B"],
    },
    {
      field: "chemical group and mode of action",
      before: { chemicalgroups: ["Triazole"], modeofaction: ["DMI"] },
      after: { chemicalgroups: ["Strobilurin"], modeofaction: "QoI" },
      lines: ["Chemical Group: Triazole → Strobilurin", "Mode of Action(s): DMI → QoI"],
    },
    {
      field: "pack sizes",
      before: { packs: ["1 L"] },
      after: { packs: [] },
      lines: ["Pack Size(s): 1 L → none"],
    },
    {
      field: "a new label",
      before: { label: "/l/1.pdf", labelsize: "380 KB" },
      after: { label: "/l/2.pdf", labelsize: "412 KB" },
      lines: ["Label: new document, 412 KB"],
    },
    {
      field: "a label of another size",
      before: { labelsize: "380 KB" },
      after: { labelsize: "412 KB" },
      lines: ["Label: new document, 412 KB"],
    },
    {
      field: "a first permit, no size given",
      before: { permit: "", permitsize: "" },
      after: { permit: "/p/1.pdf", permitsize: "" },
      lines: ["Permit: new document"],
    },
    {
      field: "a safety data sheet gone",
      before: {},
      after: { msds: "", msdssize: "" },
      lines: ["SDS: removed"],
    },
    {
      field: "things no line is about",
      before: { subtitle: "Old", marketsegmentnames: ["Turf"], relatedproducts: ["1"] },
      after: { subtitle: "New", marketsegmentnames: ["Golf"], relatedproducts: ["2"] },
      lines: [],
    },
    {
      field: "several, in the order of the lines",
      before: { packs: ["1 L"], poison: "S5", title: "A" },
      after: { packs: ["5 L"], poison: "S6", title: "B" },
      lines: ["Title: A → B", "Poison: S5 → S6", "Pack Size(s): 1 L → 5 L"],
    },
  ])("$field", ({ before, after, lines: expected }) => {
    // The whole array is compared, so an extra line or another order fails a case as much as a
    // missing line does.
    expect(lines(records(before), records(after))).toEqual(expected);
  });

  // A changed list is shown whole on both sides, not as the entries added or taken away. An empty
  // list joins to "", which the line writes as "none".
  it("compares crops and uses, each in a line of its own", () => {
    const before = records({}, { crops: ["Wheat"], uses: ["Rust"] });
    const after = records({}, { crops: ["Wheat", "Barley"], uses: [] });
    expect(lines(before, after)).toEqual(["Crops: Wheat → Wheat, Barley", "Uses: Rust → none"]);
  });

  // Without ingredients the old poison is "", shown as "none". Other facts from that entry may
  // change as well, so the test looks for this one line among the others.
  it("takes a missing ingredients entry for empty facts", () => {
    const after = records({ poison: "S6" });
    expect(lines({ ...after, ingredients: undefined }, after)).toContain("Poison: none → S6");
  });
});

describe("changes of two syncs not seen in between", () => {
  const poison = (from: string, to: string): Change => ({ label: "Poison", from, to });
  const label = (size: string): Change => ({ label: "Label", document: "new", size });

  // Changes are matched by label. S5 to S6 followed by S6 to S7 becomes S5 to S7, and a return to
  // S5 cancels out to nothing. A document has no earlier value to keep, so the later change
  // replaces the earlier one. An earlier change without a later match is kept and comes first.
  it.each<{ case: string; earlier: Change[]; later: Change[]; merged: Change[] }>([
    {
      case: "a field changed twice",
      earlier: [poison("S5", "S6")],
      later: [poison("S6", "S7")],
      merged: [poison("S5", "S7")],
    },
    {
      case: "a field changed back",
      earlier: [poison("S5", "S6")],
      later: [poison("S6", "S5")],
      merged: [],
    },
    {
      case: "a document twice",
      earlier: [label("1 MB")],
      later: [label("2 MB")],
      merged: [label("2 MB")],
    },
    {
      case: "different fields",
      earlier: [label("1 MB")],
      later: [poison("S5", "S6")],
      merged: [label("1 MB"), poison("S5", "S6")],
    },
  ])("$case", ({ earlier, later, merged }) => {
    expect(mergeChanges(earlier, later)).toEqual(merged);
  });
});

describe("finding a product in a catalogue", () => {
  // Ids are trimmed both in the catalogue and in the question, so " 7 " and "7" are one id and the
  // entry at position 1 wins over the one at position 2. toBe asks for the very record of the
  // list, not an equal copy.
  it("trims the ids and takes the first entry of an id, with the other lists at its place", () => {
    const first = product(" 7 ");
    const second = product("7", { poison: "S9" });
    // The lists are matched by position, so the ingredients must stand in the same order as the
    // items. Taking them from the second entry would give the facts with poison S9.
    const find = productFinder({
      ...emptyCatalogue(),
      gItems: [product("1").item, first.item, second.item],
      gItemsIngredients: [product("1").ingredients, first.ingredients, second.ingredients],
    });
    expect(find("7 ")?.item).toBe(first.item);
    expect(find("7")?.ingredients).toBe(first.ingredients);
    expect(find("8")).toBeUndefined();
  });
});
