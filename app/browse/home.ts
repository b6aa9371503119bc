// The home screen: the business-line filter, the search bar, the touches of the recent
// searches (on the result list and the product page too) and the last-sync value of the
// breadcrumb bar. Business lines are plain texts from the catalogue: they go into the page
// as text, never as mark-up.

import { escapeMarkup } from "../../protocol/escape.ts";
import {
  catalogue,
  type ItemRecord,
  runState,
  SHOW_ALL,
  serviceState,
  type Version,
} from "../catalogue/records.ts";
import { isNewer } from "../catalogue/versions.ts";
import { delegate } from "../shell/delegate.ts";
import { hide, region, show } from "../shell/view.ts";
import { displayMostRecent, RECENT_SEARCH_REGIONS } from "./recent-searches.ts";
import { searchData } from "./search.ts";

export const TICK_ICON = "./images/tick.png";
export const CIRCLE_ICON = "./images/circle.png";

export interface FilterRow {
  value: string;
  text: string;
  ticked: boolean;
}

// ---- What the home screen shows (pure) ----

/**
 * The distinct business lines, in catalogue order, compared exactly. Blank and absent ones
 * are collected too (as ""); they get no row. Absent ones are made "" here so the list
 * holds texts only and sorts consistently.
 */
export function businessLines(items: readonly ItemRecord[]): string[] {
  const lines: string[] = [];
  for (const item of items) {
    const line = item.businessline ?? "";
    if (!lines.includes(line)) lines.push(line);
  }
  return lines;
}

/** Character code by character code, so every upper-case letter sorts before lower case. */
export function byCharacterCode(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The filter that a build leaves in force: the one chosen, while the catalogue still has a
 * row for it; otherwise all items, so the list never filters by a line nobody can see.
 */
export function filterInForce(values: readonly string[], selected: string): string {
  return selected !== "" && values.includes(selected) ? selected : SHOW_ALL;
}

/** How the filter list names a business line. */
export function businessLineText(value: string): string {
  return value === "Crop Protection" ? "Crop Protection & Seeds" : value;
}

/** The rows of the filter list, for values already sorted. */
export function filterRows(values: readonly string[], selected: string): FilterRow[] {
  const rows: FilterRow[] = [
    { value: SHOW_ALL, text: "Show All Items", ticked: selected === SHOW_ALL },
  ];
  for (const value of values) {
    if (value === "") continue;
    rows.push({ value, text: businessLineText(value), ticked: value === selected });
  }
  return rows;
}

function filterRowMarkup({ value, text, ticked }: FilterRow): string {
  const label = value === SHOW_ALL ? text : `Show ${text}`;
  return (
    `<tr class="filterrow"><td>` +
    `<button type="button" data-value="${escapeMarkup(value)}" ` +
    `aria-label="${escapeMarkup(label)}" aria-pressed="${ticked}">` +
    `<img src="${ticked ? TICK_ICON : CIRCLE_ICON}" width="40" height="40" alt="" />` +
    `</button></td><td>${escapeMarkup(text)}</td></tr>`
  );
}

/** The filter list: a table of rows whose icon alone is a control. */
export function filterListMarkup(rows: readonly FilterRow[]): string {
  return `<table><tbody>${rows.map(filterRowMarkup).join("")}</tbody></table>`;
}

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

/**
 * Builds the home screen for the catalogue now in memory. The red of the last-sync value
 * is decided here only: a version reply that comes later does not recolour it.
 */
export function setHomePage(): void {
  hide(region("noCatalogue"));
  show(region("showSearchBar"));
  const { text, outdated } = lastSyncValue(
    runState.gLastSyncDate,
    catalogue.dataVersion,
    serviceState.jsondataVersion,
  );
  const lastSync = region("lastSyncDate");
  lastSync.textContent = text;
  lastSync.classList.toggle("outdated", outdated);
  runState.gFilterValues = businessLines(catalogue.gItems);
  getFilterValues();
}

/**
 * The device holds no catalogue: without one there is no search bar, so home says what to
 * do instead, for when the sync offer is turned down. The next home build takes it away.
 */
export function showNoCatalogue(): void {
  show(region("noCatalogue"));
}

/** Sorts the business lines, draws the filter list, then the recent searches. */
export function getFilterValues(): void {
  runState.gFilterValues.sort(byCharacterCode);
  runState.gSelectedFilterValue = filterInForce(
    runState.gFilterValues,
    runState.gSelectedFilterValue,
  );
  region("selectionOptions").innerHTML = filterListMarkup(
    filterRows(runState.gFilterValues, runState.gSelectedFilterValue),
  );
  displayMostRecent();
}

function setIcon(icon: Element, ticked: boolean): void {
  icon.setAttribute("aria-pressed", String(ticked));
  icon.querySelector("img")?.setAttribute("src", ticked ? TICK_ICON : CIRCLE_ICON);
}

/** A row's icon was touched: it alone is ticked and its value is the filter in force. */
export function getSelectedFilterValues(icon: Element, value: string): void {
  const list = icon.closest("#selectionOptions") ?? region("selectionOptions");
  for (const other of list.querySelectorAll("button[data-value]")) setIcon(other, false);
  setIcon(icon, true);
  runState.gSelectedFilterValue = value;
}

const RECENT_TERMS = RECENT_SEARCH_REGIONS.map((id) => `#${id} [data-term]`).join(", ");

function onFilterIcon(icon: Element): void {
  getSelectedFilterValues(icon, icon.getAttribute("data-value") ?? SHOW_ALL);
}

function onRecentTerm(term: Element): void {
  searchData(term.getAttribute("data-term") ?? "");
}

function onSearchControl(): void {
  searchData();
}

// The Go control and the keyboard's search key both submit the form; it never leaves.
function onSearchSubmit(_form: Element, event: Event): void {
  event.preventDefault();
  searchData();
}

function onSearchBoxFocus(box: Element): void {
  if (box instanceof HTMLInputElement) box.value = "";
}

/** Binds the home screen's controls and the recent terms of all three pages. */
export function bindHome(): void {
  delegate("click", "#selectionOptions button[data-value]", onFilterIcon);
  delegate("click", RECENT_TERMS, onRecentTerm);
  delegate("click", "#searchButton", onSearchControl);
  delegate("submit", "#showSearchBar", onSearchSubmit);
  delegate("focusin", "#txtGlobalSearch", onSearchBoxFocus);
}
