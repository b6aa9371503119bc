// The fields of the four catalogue records and the six information texts, as the service
// sends them and the app reads them. Every companion record carries its product's itemid
// besides these, so that the app can tell lists of two catalogues apart.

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
} as const;

export type RecordKind = keyof typeof RECORD_KEYS;

/** The six information texts, by the names their pages' regions carry. */
export const INFORMATION_TEXTS = [
  "Contact",
  "GeneralConditions",
  "PrivacyStatements",
  "Imprint",
  "TermsOfMembership",
  "SalesTermsandConditions",
] as const;

export type InformationTextName = (typeof INFORMATION_TEXTS)[number];
