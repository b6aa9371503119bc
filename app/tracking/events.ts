// The usage events the app records, handed to the analytics tag.

import { SHOW_ALL } from "../catalogue/records.ts";
import { byId } from "../shell/view.ts";
import { analyticsTag as tag } from "./tag.ts";

/** "{term} [{mode}]", the mode named by the stored business line, not its display text. */
export function searchKeyword(term: string, filterValue: string): string {
  const mode = filterValue === SHOW_ALL ? "All Groups" : `${filterValue} Group`;
  return `${term} [${mode}]`;
}

/**
 * The search event: the term as searched, the filter in force and the count before the
 * filter. Each value goes in encoded, so that a term holding "&", "=", "#", "%" or "+"
 * reaches the tag as that term and not as parameters of its own.
 */
export function recordSearch(term: string, filterValue: string, count: number): void {
  const keyword = encodeURIComponent(searchKeyword(term, filterValue));
  const label = `&mc=${keyword}&np=${encodeURIComponent(count)}`;
  tag.recordBoundHit(byId("txtGlobalSearch"), "F", "", label);
}

/** The product-page event, recorded before the page is drawn. */
export function visitsATtracking(label: string): void {
  tag.recordClick("C", "3", label, "A");
}

/** The download event; recorded before the network check, so a download offline counts too. */
export function recordDownload(label: string): void {
  tag.recordClick("C", "3", label, "T");
}

/** A touched outward link of the given section: the phone links' event, in section "4". */
export function recordLinkClick(level2: string, label: string): void {
  tag.recordClick("C", level2, label, "A");
}

/**
 * A product saved to My products or removed from it: a click of the product section, like
 * the product-page event, labelled "{title} (saved)" or "{title} (removed)".
 */
export function recordSaving(title: string, saved: boolean): void {
  tag.recordClick("C", "3", `${title} (${saved ? "saved" : "removed"})`, "A");
}
