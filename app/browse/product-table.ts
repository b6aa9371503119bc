// The product page's table of facts, as pure functions: which rows an item's two entries
// give, the addresses its documents and its page on the maker's website open, and the
// mark-up of the table. Values from the records are plain texts: they go in as text. The
// title and the description are rich text; their places are left for the sanitiser.

import { escapeMarkup } from "../../protocol/escape.ts";
import type { IngredientsRecord, ItemRecord } from "../catalogue/records.ts";
import { PRODUCTPAGE } from "../settings.ts";
import { isAllowedAddress } from "../shell/addresses.ts";
import { BROWSER_LINK, DOCUMENT_LABEL, DOCUMENT_LINK, QUESTION_LINK } from "./outward.ts";
import { siteAddress } from "./site-address.ts";
import { brandTagPictureMarkup } from "./thumbnails.ts";

export const PDF_ICON = "./images/pdf.png";
/** What leads the two link rows: ">>", a blank, a non-breaking space and a blank. */
const LINK_LEAD = "&gt;&gt; &nbsp; ";

/** A labelled fact: its values one per line, or the one value of a field shown whole. */
export interface FactRow {
  label: string;
  lines: readonly string[];
}

export interface DocumentRow {
  label: string;
  /** The document's address on the product website; "" when it is none the app may open. */
  address: string;
  size: string;
  /** The download event's label. */
  event: string;
}

type Field = string | readonly string[] | undefined;
type Shown = (field: NonNullable<Field>) => readonly string[];

const filled = (field: Field): boolean => (field?.length ?? 0) > 0;

const perLine: Shown = (field) => (typeof field === "string" ? [field] : field);
/** A field that the page shows as one value; given as a list, its elements joined. */
const asOne: Shown = (field) => [typeof field === "string" ? field : field.join(", ")];
/** Only exactly "True" is hazardous; the case counts. */
const hazard: Shown = (field) => [field === "True" ? "Yes" : "No"];

/**
 * Product type to registration number, in the page's order. A row whose field is an empty
 * text or list is left out, and so are the ingredient rows when the item has no ingredients
 * entry (lists of two catalogues).
 */
export function factRows(item: ItemRecord, ingredients: IngredientsRecord | undefined): FactRow[] {
  const i = ingredients;
  const rows: [label: string, field: Field, shown: Shown][] = [
    ["Product Type", item.producttypes, perLine],
    ["Active Ingredient(s)", i?.activeingredients, perLine],
    ["Formulation Type", i?.formulationtype, asOne],
    ["Pack Size(s)", item.packs, perLine],
    ["Chemical Group", i?.chemicalgroups, perLine],
    ["Market Segments", item.marketsegmentnames, perLine],
    ["Grouping", i?.groupings, perLine],
    ["Mode of Action(s)", i?.modeofaction, asOne],
    ["Hazardous", i?.hazardous, hazard],
    ["Poison", i?.poison, asOne],
    ["APVMA Number", i?.apvmanumber, asOne],
  ];
  return rows.flatMap(([label, field, shown]) =>
    field !== undefined && filled(field) ? [{ label, lines: shown(field) }] : [],
  );
}

/** The item's page on the maker's website: the id is the value of `id`, encoded as one. */
export function productPageAddress(itemid: string): string {
  if (!isAllowedAddress(PRODUCTPAGE)) return "";
  const address = new URL(PRODUCTPAGE.trim());
  address.searchParams.set("id", itemid);
  return address.href;
}

/** The safety data sheet, the label and the permit, each when the item has one. */
export function documentRows(item: ItemRecord, title: string): DocumentRow[] {
  const documents = [
    { label: "Resource - SDS", path: item.msds, size: item.msdssize, kind: "msds" },
    { label: "Resource - Product Label", path: item.label, size: item.labelsize, kind: "label" },
    { label: "Resource - Permit", path: item.permit, size: item.permitsize, kind: "permit" },
  ];
  return documents
    .filter(({ path }) => filled(path))
    .map(({ label, path, size, kind }) => ({
      label,
      address: siteAddress(path),
      size,
      event: `${title} (${kind})`,
    }));
}

function rowMarkup(label: string, cell: string): string {
  return `<tr><th scope="row">${escapeMarkup(label)}</th><td>${cell}</td></tr>`;
}

function documentCell({ label, address, size, event }: DocumentRow): string {
  const name = label.replace("Resource - ", "");
  return (
    `<button type="button" ${DOCUMENT_LINK}="${escapeMarkup(address)}" ` +
    `${DOCUMENT_LABEL}="${escapeMarkup(event)}">` +
    `<img src="${PDF_ICON}" width="40" height="40" alt="Download the ${escapeMarkup(name)}" />` +
    `</button> (${escapeMarkup(size)})`
  );
}

function linkRowMarkup(attribute: string, value: string, text: string): string {
  return (
    `<tr><td colspan="2"><button type="button" ${attribute}="${escapeMarkup(value)}">` +
    `${LINK_LEAD}${escapeMarkup(text)}</button></td></tr>`
  );
}

export interface TableTitle {
  /** The decoded title: the documents' event labels carry it. */
  title: string;
  /** The title as the page shows it, without its mark-up: the question carries it. */
  text: string;
}

/**
 * The product table. The first row holds the picture and, left empty for the sanitiser, the
 * title's heading and the description; the two link rows close it.
 */
export function productTableMarkup(
  item: ItemRecord,
  ingredients: IngredientsRecord | undefined,
  { title, text }: TableTitle,
): string {
  const picture = brandTagPictureMarkup(item, { className: "productpicture" });
  const facts = factRows(item, ingredients).map(({ label, lines }) =>
    rowMarkup(label, lines.map(escapeMarkup).join("<br />")),
  );
  const documents = documentRows(item, title).map((row) => rowMarkup(row.label, documentCell(row)));
  return (
    `<table class="producttable"><tbody>` +
    `<tr><td>${picture}</td><td><h2></h2><br /><div class="description"></div></td></tr>` +
    facts.join("") +
    documents.join("") +
    linkRowMarkup(
      BROWSER_LINK,
      productPageAddress(item.itemid),
      "Find out more about this product on the Kessra website",
    ) +
    linkRowMarkup(QUESTION_LINK, text, `Ask a question about ${text}`) +
    `</tbody></table>`
  );
}
