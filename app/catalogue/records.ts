// The catalogue's records and what the pages share about it: the page ids and the filter
// value of every business line. The catalogue in memory is catalogue.ts's.

import type { InformationTextName } from "../../protocol/information-texts.ts";
import type {
  ApplicationsRecord,
  IngredientsRecord,
  BaseRecord as ItemRecord,
  UsageRecord,
  Version as WireVersion,
} from "../../protocol/records.ts";

export type { ApplicationsRecord, IngredientsRecord, ItemRecord, UsageRecord };

/** A version as the service sends it; undefined when it has no value. */
export type Version = WireVersion | undefined;

export interface Catalogue extends Record<InformationTextName, string | undefined> {
  gItems: ItemRecord[];
  gItemsApplications: ApplicationsRecord[];
  gItemsUsage: UsageRecord[];
  gItemsIngredients: IngredientsRecord[];
  gUpdateDate: string | undefined;
  dataVersion: Version;
  imageVersion: Version;
}

/** A catalogue with nothing read into it yet. */
export function emptyCatalogue(): Catalogue {
  return {
    gItems: [],
    gItemsApplications: [],
    gItemsUsage: [],
    gItemsIngredients: [],
    Contact: undefined,
    GeneralConditions: undefined,
    PrivacyStatements: undefined,
    Imprint: undefined,
    TermsOfMembership: undefined,
    SalesTermsandConditions: undefined,
    gUpdateDate: undefined,
    dataVersion: undefined,
    imageVersion: undefined,
  };
}

/** Page ids. */
export type PageId =
  | "home"
  | "items"
  | "itemdetails"
  | "contact"
  | "imprint"
  | "general-conditions-of-use"
  | "privacy-statement"
  | "terms-of-membership"
  | "sales-terms-conditions"
  | "about";

/** The business-line filter value that lets every item through. */
export const SHOW_ALL = "showall";
