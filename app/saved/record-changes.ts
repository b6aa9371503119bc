// What changed in one product between two catalogues, field by field, as the product page
// shows its facts: the values compared are the values a grower reads there, so a change
// that shows nothing ("true" to "yes", both shown "No") is no change.

import { factRows } from "../browse/product-table.ts";
import type {
  ApplicationsRecord,
  Catalogue,
  IngredientsRecord,
  ItemRecord,
  UsageRecord,
} from "../catalogue/records.ts";
import { removeHTML } from "../shell/text.ts";

/** One product's entries of the four lists. */
export interface ProductRecords {
  item: ItemRecord;
  applications: ApplicationsRecord | undefined;
  usage: UsageRecord | undefined;
  ingredients: IngredientsRecord | undefined;
}

/** A fact that changed, as shown: lists joined, "" for none. */
export interface FactChange {
  label: string;
  from: string;
  to: string;
}

/** A document that is new (another file or size) or no longer given. */
export interface DocumentChange {
  label: string;
  document: "new" | "removed";
  /** The new document's size as the record gives it. */
  size: string;
}

export type Change = FactChange | DocumentChange;

const DOCUMENTS = [
  { label: "SDS", path: "msds", size: "msdssize" },
  { label: "Label", path: "label", size: "labelsize" },
  { label: "Permit", path: "permit", size: "permitsize" },
] as const;

const joined = (lines: readonly string[] | undefined): string => (lines ?? []).join(", ");

type Shown = (records: ProductRecords, facts: ReadonlyMap<string, string>) => string;
const fact =
  (label: string): Shown =>
  (_records, facts) =>
    facts.get(label) ?? "";

/** The fields compared, in the order of the lines: the product page's labels, where it has them. */
const COMPARED: readonly [label: string, shown: Shown][] = [
  ["Title", ({ item }) => removeHTML(item.title)],
  ["Active Ingredient(s)", fact("Active Ingredient(s)")],
  ["Poison", fact("Poison")],
  ["Hazardous", fact("Hazardous")],
  ["APVMA Number", fact("APVMA Number")],
  ["Crops", ({ applications }) => joined(applications?.productapplications)],
  ["Uses", ({ usage }) => joined(usage?.productusage)],
  ["Chemical Group", fact("Chemical Group")],
  ["Mode of Action(s)", fact("Mode of Action(s)")],
  ["Pack Size(s)", fact("Pack Size(s)")],
];

/** What the product shows of each compared field, by label. */
function shownFields(records: ProductRecords): Map<string, string> {
  const facts = new Map(
    factRows(records.item, records.ingredients).map((row) => [row.label, joined(row.lines)]),
  );
  return new Map(COMPARED.map(([label, shown]) => [label, shown(records, facts)]));
}

/** The changes from `before` to `after`, in the order of the lines shown. */
export function recordChanges(before: ProductRecords, after: ProductRecords): Change[] {
  const old = shownFields(before);
  const facts: Change[] = [...shownFields(after)].flatMap(([label, to]) => {
    const from = old.get(label) ?? "";
    return from === to ? [] : [{ label, from, to }];
  });
  const documents = DOCUMENTS.flatMap(({ label, path, size }): Change[] => {
    const was = [before.item[path], before.item[size]];
    const now = [after.item[path], after.item[size]];
    if (was[0] === now[0] && was[1] === now[1]) return [];
    if (now[0] === "") return was[0] === "" ? [] : [{ label, document: "removed", size: "" }];
    return [{ label, document: "new", size: after.item[size] }];
  });
  return [...facts, ...documents];
}

/**
 * Changes of two syncs that were not seen in between, as one: each field from where it was
 * before the first to where it is after the second, in the later order.
 */
export function mergeChanges(earlier: readonly Change[], later: readonly Change[]): Change[] {
  const first = new Map(earlier.map((change) => [change.label, change]));
  const merged = later.flatMap((change): Change[] => {
    const was = first.get(change.label);
    first.delete(change.label);
    if (!was || "document" in change || "document" in was) return [change];
    return was.from === change.to ? [] : [{ ...change, from: was.from }];
  });
  return [...first.values(), ...merged];
}

/** The line shown for a change: "Poison: S5 → S6", "Label: new document, 412 KB". */
export function changeLine(change: Change): string {
  if ("document" in change) {
    if (change.document === "removed") return `${change.label}: removed`;
    return `${change.label}: new document${change.size === "" ? "" : `, ${change.size}`}`;
  }
  return `${change.label}: ${change.from || "none"} → ${change.to || "none"}`;
}

/** The four lists of a catalogue, the owner's or a record's. */
export type CatalogueLists = Readonly<
  Pick<Catalogue, "gItems" | "gItemsApplications" | "gItemsUsage" | "gItemsIngredients">
>;

/** The lists as they are now, to be read after the catalogue has moved on. */
export function listsOf(catalogue: CatalogueLists): CatalogueLists {
  const { gItems, gItemsApplications, gItemsUsage, gItemsIngredients } = catalogue;
  return { gItems, gItemsApplications, gItemsUsage, gItemsIngredients };
}

/** Finds products of a catalogue by id, blanks trimmed, the first entry of an id counting. */
export function productFinder(catalogue: CatalogueLists) {
  const positions = new Map<string, number>();
  catalogue.gItems.forEach((item, position) => {
    const id = (item.itemid ?? "").trim();
    if (!positions.has(id)) positions.set(id, position);
  });
  return (itemId: string): ProductRecords | undefined => {
    const position = positions.get(itemId.trim());
    const item = position === undefined ? undefined : catalogue.gItems[position];
    if (position === undefined || !item) return undefined;
    return {
      item,
      applications: catalogue.gItemsApplications[position],
      usage: catalogue.gItemsUsage[position],
      ingredients: catalogue.gItemsIngredients[position],
    };
  };
}
