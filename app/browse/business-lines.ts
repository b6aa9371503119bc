// The business-line filter of the home screen: the lines a catalogue has, how the list names
// and orders them, and the list's rows. Its own module, so that the result list's notes can
// set the filter without reaching into the home screen. Business lines are plain texts from
// the catalogue: they go into the page as text, never as mark-up.

import { escapeMarkup } from "../../protocol/escape.ts";
import { type ItemRecord, SHOW_ALL } from "../catalogue/records.ts";
import { region } from "../shell/view.ts";
import type { SearchSession } from "./search-session.ts";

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

// ---- The filter list (writes the DOM) ----

function setIcon(icon: Element, ticked: boolean): void {
  icon.setAttribute("aria-pressed", String(ticked));
  icon.querySelector("img")?.setAttribute("src", ticked ? TICK_ICON : CIRCLE_ICON);
}

/** A row's icon was touched: it alone is ticked and its value is the filter in force. */
export function getSelectedFilterValues(
  icon: Element,
  value: string,
  session: Pick<SearchSession, "chooseBusinessLine">,
): void {
  const list = icon.closest("#selectionOptions") ?? region("selectionOptions");
  for (const other of list.querySelectorAll("button[data-value]")) setIcon(other, false);
  setIcon(icon, true);
  session.chooseBusinessLine(value);
}
