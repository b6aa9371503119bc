// Splits a checked source into the five replies the app asks for. Each of the four catalogue
// lists maps the one list of products, so they can't fall out of line: entry i of each is
// product i. Every companion record carries its product's itemid and every catalogue reply
// the data version, so that the app can tell lists of two catalogues apart.
import { escapeMarkup } from "../../app/shell/escape.ts";
import type { DatasetName } from "../snapshot/layout.ts";
import type {
  CatalogueSource,
  InformationTextsSource,
  ProductSource,
  SourceVersion,
} from "./source.ts";

/** The keys of each record, in the order the app's records list them. */
export const RECORD_KEYS = {
  base: [
    "itemid",
    "title",
    "subtitle",
    "businessline",
    "brandtag",
    "producttypes",
    "marketsegmentnames",
    "packs",
    "msds",
    "msdssize",
    "label",
    "labelsize",
    "permit",
    "permitsize",
    "relatedproducts",
  ],
  applications: ["productapplications"],
  usage: ["productusage"],
  ingredients: [
    "description",
    "activeingredients",
    "formulationtype",
    "chemicalgroups",
    "groupings",
    "modeofaction",
    "hazardous",
    "poison",
    "apvmanumber",
  ],
} as const satisfies Record<string, readonly (keyof ProductSource)[]>;

export const INFORMATION_TEXTS = [
  "Contact",
  "GeneralConditions",
  "PrivacyStatements",
  "Imprint",
  "TermsOfMembership",
  "SalesTermsandConditions",
] as const satisfies readonly (keyof InformationTextsSource)[];

/** The product fields that hold mark-up; the others are sent as they are. */
const RICH_TEXT_FIELDS: ReadonlySet<keyof ProductSource> = new Set([
  "title",
  "subtitle",
  "description",
]);

type RecordKind = keyof typeof RECORD_KEYS;

function record(product: ProductSource, kind: RecordKind): Record<string, unknown> {
  const fields: Record<string, unknown> = kind === "base" ? {} : { itemid: product.itemid };
  for (const key of RECORD_KEYS[kind]) {
    const value = product[key];
    fields[key] = RICH_TEXT_FIELDS.has(key) ? escapeMarkup(value as string) : value;
  }
  return fields;
}

function items(source: CatalogueSource, kind: RecordKind) {
  return source.products.map((product) => record(product, kind));
}

/** The five replies of a snapshot of `source` at data version `dataVersion`, by data set. */
export function buildReplies(
  source: CatalogueSource,
  dataVersion: SourceVersion,
): Record<DatasetName, unknown> {
  const { versions, notice } = source;
  const texts = Object.fromEntries(
    INFORMATION_TEXTS.map((name) => [name, escapeMarkup(source.texts[name])]),
  );
  return {
    version: {
      version: { app: versions.app, data: dataVersion, image: versions.image },
      message: {
        show: notice.show,
        vcontent: escapeMarkup(notice.vcontent),
        dcontent: escapeMarkup(notice.dcontent),
        type: notice.type,
        iosaction: notice.iosaction,
        androidaction: notice.androidaction,
      },
    },
    base: {
      dataVersion,
      data: { items: items(source, "base"), ...texts, UpdateDate: source.updateDate },
    },
    applications: { dataVersion, data: { items: items(source, "applications") } },
    usage: { dataVersion, data: { items: items(source, "usage") } },
    ingredients: { dataVersion, data: { items: items(source, "ingredients") } },
  };
}
