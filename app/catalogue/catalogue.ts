// The one catalogue of a run, in memory: empty until the start-up load or a sync fills it.
// Its lists are aligned by position (entry i of each describes one product) and are replaced
// whole, never edited, by the two flows that are handed this owner to fill it.

import type { InformationTextName } from "../../protocol/information-texts.ts";
import { type Catalogue, emptyCatalogue } from "./records.ts";

/** Which flow replaced the catalogue. */
export type ReplacedBy = "load" | "sync";

/** What a replacement's listeners are told; the new catalogue is read from the owner. */
export interface CatalogueReplaced {
  previous: Readonly<Catalogue>;
  by: ReplacedBy;
}

/** The lists, the sync's date and the versions; the six texts are read by name. */
type Fields = Readonly<Omit<Catalogue, InformationTextName>>;

export interface CatalogueOwner extends Fields {
  informationText(name: InformationTextName): string | undefined;
  /** The date of the sync that stored the catalogue in memory; undefined while there is none. */
  lastSyncDate(): string | undefined;
  /** Counts the replacements: work that read the stores before one must not apply it. */
  generation(): number;
  /**
   * Replaces the whole catalogue, versions included, in one synchronous step, so that no
   * reader ever sees lists of two catalogues; the listeners run within it, once the new
   * lists are in. A listener that throws stops neither the others nor the replacement.
   */
  replace(next: Readonly<Catalogue>, by: ReplacedBy): void;
  /** `listener` runs after each replacement, for what is built from the catalogue; gives back its removal. */
  onReplaced(listener: (change: CatalogueReplaced) => void): () => void;
}

export function createCatalogue(): CatalogueOwner {
  let held: Readonly<Catalogue> = Object.freeze(emptyCatalogue());
  let replacements = 0;
  const listeners = new Set<(change: CatalogueReplaced) => void>();
  return {
    get gItems() {
      return held.gItems;
    },
    get gItemsApplications() {
      return held.gItemsApplications;
    },
    get gItemsUsage() {
      return held.gItemsUsage;
    },
    get gItemsIngredients() {
      return held.gItemsIngredients;
    },
    get gUpdateDate() {
      return held.gUpdateDate;
    },
    get dataVersion() {
      return held.dataVersion;
    },
    get imageVersion() {
      return held.imageVersion;
    },
    informationText: (name) => held[name],
    lastSyncDate: () => held.gUpdateDate,
    generation: () => replacements,
    replace(next, by) {
      const previous = held;
      held = Object.freeze({ ...next });
      replacements += 1;
      for (const listener of listeners) {
        try {
          listener({ previous, by });
        } catch (failure) {
          // The flow that replaced the catalogue still has its steps to take (the files, the
          // dialog, the home build), and the other listeners theirs: the failure is raised
          // on its own, after them.
          queueMicrotask(() => {
            throw failure;
          });
        }
      }
    },
    onReplaced(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
