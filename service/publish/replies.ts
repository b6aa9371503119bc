// Splits a checked source into the five replies the app asks for. Each of the four catalogue
// lists maps the one list of products, so they can't fall out of line: entry i of each is
// product i. Every companion record carries its product's itemid and every catalogue reply
// the data version, so that the app can tell lists of two catalogues apart. Each record is
// held to the contract's schema as it is made, so that nothing is published that the app
// would refuse.

import { Compile } from "typebox/compile";
import { escapeMarkup } from "../../protocol/escape.ts";
import { byInformationText } from "../../protocol/information-texts.ts";
import {
  ApplicationsRecord,
  BaseRecord,
  IngredientsRecord,
  RECORD_KEYS,
  type RecordKind,
  UsageRecord,
} from "../../protocol/records.ts";
import type { Replies } from "../../protocol/replies.ts";
import type { CatalogueSource, ProductSource, SourceVersion } from "./source.ts";

/** The product fields that hold mark-up; the others are sent as they are. */
const RICH_TEXT_FIELDS = ["title", "subtitle", "description"] as const;

/** The product as it is sent: its mark-up escaped. */
function escaped(product: ProductSource): ProductSource {
  const fields = { ...product };
  for (const key of RICH_TEXT_FIELDS) fields[key] = escapeMarkup(product[key]);
  return fields;
}

/** A record kind's compiled check. */
interface Fits<R> {
  Check(value: unknown): value is R;
}

const FITS = {
  base: Compile(BaseRecord),
  applications: Compile(ApplicationsRecord),
  usage: Compile(UsageRecord),
  ingredients: Compile(IngredientsRecord),
};

function record<R>(product: ProductSource, kind: RecordKind, fits: Fits<R>): R {
  const fields: Record<string, unknown> = kind === "base" ? {} : { itemid: product.itemid };
  for (const key of RECORD_KEYS[kind]) fields[key] = product[key];
  if (!fits.Check(fields)) {
    throw new Error(`Product ${product.itemid} makes a ${kind} record the app would refuse`);
  }
  return fields;
}

function items<R>(products: readonly ProductSource[], kind: RecordKind, fits: Fits<R>): R[] {
  return products.map((product) => record(product, kind, fits));
}

/** The five replies of a snapshot of `source` at data version `dataVersion`, by data set. */
export function buildReplies(source: CatalogueSource, dataVersion: SourceVersion): Replies {
  const { versions, notice } = source;
  const products = source.products.map(escaped);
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
      data: {
        items: items(products, "base", FITS.base),
        ...byInformationText((name) => escapeMarkup(source.texts[name])),
        UpdateDate: source.updateDate,
      },
    },
    applications: {
      dataVersion,
      data: { items: items(products, "applications", FITS.applications) },
    },
    usage: { dataVersion, data: { items: items(products, "usage", FITS.usage) } },
    ingredients: {
      dataVersion,
      data: { items: items(products, "ingredients", FITS.ingredients) },
    },
  };
}
