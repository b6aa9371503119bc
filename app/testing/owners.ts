// The owners of one run's state, built by the app's own factories, holding what a test sets
// up: the catalogue's products, a search session, the service's versions.

import { INFORMATION_TEXTS } from "../../protocol/information-texts.ts";
import { createOwners } from "../app.ts";
import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import { type Catalogue, emptyCatalogue } from "../catalogue/records.ts";
import { NO_SERVICE_STATE, type ServiceState } from "../catalogue/version-check.ts";

export interface SessionSetup {
  /** Searched in this order; the last one is the last search's term. */
  gMostRecent?: readonly string[];
  gItemsId?: readonly string[];
  gSearchedInstead?: readonly string[];
  gSelectedFilterValue?: string;
}

export interface OwnersSetup {
  /** What the catalogue holds: lists, texts, date and versions; the rest stays empty. */
  products?: Partial<Catalogue>;
  session?: SessionSetup;
  /**
   * The service's state as a version reply of this run would have given it; read at every
   * call, so a test may change it as it goes. Without it, the real version check, with no
   * reply read.
   */
  service?: Partial<ServiceState>;
}

/** The catalogue in memory as one record, for a test to build the next one from. */
export function heldCatalogue(catalogue: CatalogueOwner): Catalogue {
  const { gItems, gItemsApplications, gItemsUsage, gItemsIngredients } = catalogue;
  const { gUpdateDate, dataVersion, imageVersion } = catalogue;
  const texts = Object.fromEntries(
    INFORMATION_TEXTS.map((name) => [name, catalogue.informationText(name)]),
  );
  return {
    ...emptyCatalogue(),
    ...texts,
    gItems,
    gItemsApplications,
    gItemsUsage,
    gItemsIngredients,
    gUpdateDate,
    dataVersion,
    imageVersion,
  };
}

/** Replaces the catalogue in memory by itself with `changes`, as a sync would. */
export function changeCatalogue(catalogue: CatalogueOwner, changes: Partial<Catalogue>): void {
  catalogue.replace({ ...heldCatalogue(catalogue), ...changes }, "sync");
}

export function owners({ products, session, service }: OwnersSetup = {}) {
  const built = createOwners();
  if (products) changeCatalogue(built.catalogue, products);
  for (const term of session?.gMostRecent ?? []) built.session.begin(term);
  if (session?.gItemsId || session?.gSearchedInstead) {
    built.session.found(session.gItemsId ?? [], session.gSearchedInstead ?? []);
  }
  if (session?.gSelectedFilterValue !== undefined) {
    built.session.chooseBusinessLine(session.gSelectedFilterValue);
  }
  if (!service) return built;
  const versions = {
    getVersion: built.versions.getVersion,
    serviceState: () => ({ ...NO_SERVICE_STATE, ...service }),
  };
  return { ...built, versions };
}

export type TestOwners = ReturnType<typeof owners>;
