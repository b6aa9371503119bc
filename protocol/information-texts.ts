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

/** A value for each information text, as `textValue` gives it by the text's name. */
export function byInformationText<T>(
  textValue: (name: InformationTextName) => T,
): Record<InformationTextName, T> {
  return {
    Contact: textValue("Contact"),
    GeneralConditions: textValue("GeneralConditions"),
    PrivacyStatements: textValue("PrivacyStatements"),
    Imprint: textValue("Imprint"),
    TermsOfMembership: textValue("TermsOfMembership"),
    SalesTermsandConditions: textValue("SalesTermsandConditions"),
  };
}
