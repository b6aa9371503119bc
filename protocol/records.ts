// The four catalogue records as the service sends them and the app reads them, each declared
// once, as a schema; their types come from the schemas. Every companion record carries its
// product's itemid besides its fields, so that the app can tell lists of two catalogues
// apart; a reply without ids is still read, so the id is optional there.
// The app takes only the types from here (import type): its checks are generated from these
// schemas (protocol/checks.js), so that the schema builder stays out of its bundle.

import { type Static, type TProperties, Type } from "typebox";

const Text = Type.String();
const TextList = Type.Array(Type.String());
const TextOrList = Type.Union([Text, TextList]);

/** A version: a number, or a text that reads as a decimal number (versions.ts orders them). */
export const Version = Type.Union([Type.Number(), Type.String()]);

/** The base record's fields; the business line may be absent (it then gets no row). */
export const BASE_FIELDS = {
  itemid: Text,
  title: Text,
  subtitle: Text,
  businessline: Type.Optional(Text),
  brandtag: Text,
  producttypes: TextList,
  marketsegmentnames: TextList,
  packs: TextList,
  msds: Text,
  msdssize: Text,
  label: Text,
  labelsize: Text,
  permit: Text,
  permitsize: Text,
  relatedproducts: TextList,
};

export const APPLICATIONS_FIELDS = { productapplications: TextList };

export const USAGE_FIELDS = { productusage: TextList };

export const INGREDIENTS_FIELDS = {
  description: Text,
  activeingredients: TextList,
  formulationtype: TextOrList,
  chemicalgroups: TextList,
  groupings: TextList,
  modeofaction: TextOrList,
  hazardous: Text,
  poison: Text,
  apvmanumber: Text,
};

const companion = <P extends TProperties>(fields: P) =>
  Type.Object({ itemid: Type.Optional(Text), ...fields });

export const BaseRecord = Type.Object(BASE_FIELDS);
export const ApplicationsRecord = companion(APPLICATIONS_FIELDS);
export const UsageRecord = companion(USAGE_FIELDS);
export const IngredientsRecord = companion(INGREDIENTS_FIELDS);

export type BaseRecord = Static<typeof BaseRecord>;
export type ApplicationsRecord = Static<typeof ApplicationsRecord>;
export type UsageRecord = Static<typeof UsageRecord>;
export type IngredientsRecord = Static<typeof IngredientsRecord>;
export type Version = Static<typeof Version>;

function keysOf<P extends TProperties>(fields: P): readonly (keyof P & string)[] {
  return Object.keys(fields).filter((key): key is keyof P & string => key in fields);
}

/** The fields of each record (a companion's itemid aside), in the order the app lists them. */
export const RECORD_KEYS = {
  base: keysOf(BASE_FIELDS),
  applications: keysOf(APPLICATIONS_FIELDS),
  usage: keysOf(USAGE_FIELDS),
  ingredients: keysOf(INGREDIENTS_FIELDS),
};

export type RecordKind = keyof typeof RECORD_KEYS;
