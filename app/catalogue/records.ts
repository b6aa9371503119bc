// The catalogue in memory and the run state the browsing pages share. The four lists are
// aligned by position (entry i of each describes one product) and are replaced whole,
// never edited. Only the module that owns a field writes it.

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

const held: Catalogue = emptyCatalogue();

/**
 * The one catalogue of the run, to read; empty until the start-up load or a sync fills it.
 * Only `replaceCatalogue` changes it, and only those two call that.
 */
export const catalogue: Readonly<Catalogue> = held;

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

/** The date of the sync that stored the catalogue in memory; undefined while there is none. */
export function lastSyncDate(): string | undefined {
  return held.gUpdateDate;
}

let generation = 0;

/** Who replaced the catalogue: the start-up load (or a test's catalogue) or a sync. */
export type ReplacedBy = "load" | "sync";

export interface Replacement {
  /** The catalogue as it was before, lists and all. */
  previous: Readonly<Catalogue>;
  by: ReplacedBy;
}

const replacedListeners = new Set<(replacement: Replacement) => void>();

/**
 * `listener` runs right after each replacement, within it, once the new lists are in, for
 * what is built from the catalogue (the search index) or follows it; gives back its removal.
 */
export function onCatalogueReplaced(listener: (replacement: Replacement) => void): () => void {
  // A wrapper per call, so that the same function added twice is removed once per removal.
  const entry = (replacement: Replacement) => listener(replacement);
  replacedListeners.add(entry);
  return () => replacedListeners.delete(entry);
}

/**
 * Replaces the whole catalogue, versions included, in one synchronous step, so that no reader
 * ever sees lists of two catalogues; the last sync date follows it.
 */
export function replaceCatalogue(next: Catalogue, by: ReplacedBy = "load"): void {
  const previous: Readonly<Catalogue> = { ...held };
  Object.assign(held, next);
  generation += 1;
  for (const listener of [...replacedListeners]) listener({ previous, by });
}

/** Counts the replacements: work that read the stores before one must not apply what it read. */
export function catalogueGeneration(): number {
  return generation;
}
