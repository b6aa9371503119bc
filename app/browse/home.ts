// The home screen: the business-line filter (its rows in business-lines.ts), the search
// bar, the touches of the recent searches (on the result list and the product page too) and
// the last-sync value of the breadcrumb bar.

import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import { SHOW_ALL, type Version } from "../catalogue/records.ts";
import type { VersionCheck } from "../catalogue/version-check.ts";
import { isNewer } from "../catalogue/versions.ts";
import { delegate } from "../shell/delegate.ts";
import { hide, region, show } from "../shell/view.ts";
import {
  businessLines,
  byCharacterCode,
  filterInForce,
  filterListMarkup,
  filterRows,
  getSelectedFilterValues,
} from "./business-lines.ts";
import { displayMostRecent, RECENT_SEARCH_REGIONS } from "./recent-searches.ts";
import type { Search } from "./search.ts";
import type { SearchSession } from "./search-session.ts";

/** The breadcrumb's last-sync value, and whether the service has newer data. */
export function lastSyncValue(
  date: string | undefined,
  dataVersion: Version,
  serviceDataVersion: Version,
): { text: string; outdated: boolean } {
  return {
    text: `${date ?? ""} v${dataVersion ?? ""}`,
    outdated: isNewer(serviceDataVersion, dataVersion),
  };
}

// ---- The page (writes the DOM) ----

export interface HomeSteps {
  catalogue: CatalogueOwner;
  versions: Pick<VersionCheck, "serviceState">;
  session: SearchSession;
  search: Search;
}

export interface Home {
  /**
   * Builds the home screen for the catalogue now in memory. The red of the last-sync value
   * is decided here only: a version reply that comes later does not recolour it.
   */
  setHomePage(): void;
  /**
   * The device holds no catalogue: without one there is no search bar, so home says what to
   * do instead, for when the sync offer is turned down. The next home build takes it away.
   */
  showNoCatalogue(): void;
  /** Sorts the business lines, draws the filter list, then the recent searches. */
  getFilterValues(): void;
  /** The business lines the filter list was last drawn from. */
  filterValues(): readonly string[];
  /** Binds the home screen's controls and the recent terms of all three pages. */
  bind(): void;
}

const RECENT_TERMS = RECENT_SEARCH_REGIONS.map((id) => `#${id} [data-term]`).join(", ");

function onSearchBoxFocus(box: Element): void {
  if (box instanceof HTMLInputElement) box.value = "";
}

export function createHome({ catalogue, versions, session, search }: HomeSteps): Home {
  /** The business lines of the catalogue in memory, as the filter list shows them; home alone sets them. */
  let gFilterValues: string[] = [];

  function getFilterValues(): void {
    gFilterValues.sort(byCharacterCode);
    session.chooseBusinessLine(filterInForce(gFilterValues, session.gSelectedFilterValue));
    region("selectionOptions").innerHTML = filterListMarkup(
      filterRows(gFilterValues, session.gSelectedFilterValue),
    );
    displayMostRecent(session.gMostRecent);
  }

  function onFilterIcon(icon: Element): void {
    getSelectedFilterValues(icon, icon.getAttribute("data-value") ?? SHOW_ALL, session);
  }

  function onRecentTerm(term: Element): void {
    search.searchData(term.getAttribute("data-term") ?? "");
  }

  function onSearchControl(): void {
    search.searchData();
  }

  // The Go control and the keyboard's search key both submit the form; it never leaves.
  function onSearchSubmit(_form: Element, event: Event): void {
    event.preventDefault();
    search.searchData();
  }

  return {
    setHomePage() {
      hide(region("noCatalogue"));
      show(region("showSearchBar"));
      const { text, outdated } = lastSyncValue(
        catalogue.lastSyncDate(),
        catalogue.dataVersion,
        versions.serviceState().jsondataVersion,
      );
      const lastSync = region("lastSyncDate");
      lastSync.textContent = text;
      lastSync.classList.toggle("outdated", outdated);
      gFilterValues = businessLines(catalogue.gItems);
      getFilterValues();
    },
    showNoCatalogue() {
      show(region("noCatalogue"));
    },
    getFilterValues,
    filterValues: () => gFilterValues,
    bind() {
      delegate("click", "#selectionOptions button[data-value]", onFilterIcon);
      delegate("click", RECENT_TERMS, onRecentTerm);
      delegate("click", "#searchButton", onSearchControl);
      delegate("submit", "#showSearchBar", onSearchSubmit);
      delegate("focusin", "#txtGlobalSearch", onSearchBoxFocus);
    },
  };
}
