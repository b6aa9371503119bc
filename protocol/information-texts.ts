// The six information texts, by the names their pages' regions carry. Apart from the record
// schemas, so that the app takes these names without the schema builder.

export const INFORMATION_TEXTS = [
  "Contact",
  "GeneralConditions",
  "PrivacyStatements",
  "Imprint",
  "TermsOfMembership",
  "SalesTermsandConditions",
] as const;

export type InformationTextName = (typeof INFORMATION_TEXTS)[number];
