// The catalogue source: the one file the maker's staff edit and publish. Each product stands
// once with all its fields together; publishing splits them into the four aligned lists the
// app reads. Rich-text fields (title, subtitle, description, the notices and the information
// texts) are plain mark-up here: publishing escapes them as the app expects to receive them.
// The types come from the contract's schemas (protocol/), so a product holds exactly the
// fields of the four records; source.schema.json is the same statement for the people who
// edit the file, with patterns and descriptions, and schema.test.ts holds the two together.

import { type Static, Type } from "typebox";
import { byInformationText } from "../../protocol/information-texts.ts";
import {
  APPLICATIONS_FIELDS,
  BASE_FIELDS,
  INGREDIENTS_FIELDS,
  USAGE_FIELDS,
  Version,
} from "../../protocol/records.ts";
import { VersionReply } from "../../protocol/replies.ts";

/**
 * A version: a number up to 2^53 - 1, or a text that reads as a decimal number (of any
 * length: a larger version is written as a text). Versions compare exactly as decimals.
 */
export type SourceVersion = Static<typeof Version>;

/** A product: the fields of its four records; its business line is never left out here. */
export const ProductSource = Type.Object({
  ...BASE_FIELDS,
  businessline: Type.String(),
  ...APPLICATIONS_FIELDS,
  ...USAGE_FIELDS,
  ...INGREDIENTS_FIELDS,
});

/** The notices: "alert" (one button) or "confirm" (two); `show` shows the app notice. */
export const NoticeSource = Type.Object({
  ...VersionReply.properties.message.properties,
  type: Type.Enum(["alert", "confirm"]),
});

/** The six information texts, as plain mark-up. */
export const InformationTextsSource = Type.Object(byInformationText(() => Type.String()));

export const CatalogueSource = Type.Object({
  versions: Type.Object({
    app: Version,
    /** Optional: publishing gives the next one when it is absent. */
    data: Type.Optional(Version),
    image: Version,
  }),
  /** dd/mm/yyyy. */
  updateDate: Type.String(),
  notice: NoticeSource,
  texts: InformationTextsSource,
  products: Type.Array(ProductSource),
});

export type ProductSource = Static<typeof ProductSource>;
export type NoticeSource = Static<typeof NoticeSource>;
export type InformationTextsSource = Static<typeof InformationTextsSource>;
export type CatalogueSource = Static<typeof CatalogueSource>;
