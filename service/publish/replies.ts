// Splits a checked source into the five replies the app asks for. Each of the four catalogue
// lists maps the one list of products, so they can't fall out of line: entry i of each is
// product i. Every companion record carries its product's itemid and every catalogue reply
// the data version, so that the app can tell lists of two catalogues apart.

import type { DatasetName } from "../../protocol/datasets.ts";
import { escapeMarkup } from "../../protocol/escape.ts";
import { INFORMATION_TEXTS, RECORD_KEYS, type RecordKind } from "../../protocol/records.ts";
import type { CatalogueSource, ProductSource, SourceVersion } from "./source.ts";

/** The product fields that hold mark-up; the others are sent as they are. */
const RICH_TEXT_FIELDS: ReadonlySet<keyof ProductSource> = new Set([
  "title",
  "subtitle",
  "description",
]);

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
