// The usage events the app records, handed to the analytics tag. The tag is installed at
// start; until then every hit goes nowhere, as a hit that cannot be delivered does anyway.

import type { ClickType, HitKind } from "../../protocol/hit-format.ts";
import { SHOW_ALL } from "../browse/home.ts";
import { byId } from "../shell/view.ts";

/** What the app uses of the analytics tag; each call returns at once. */
export interface Tag {
  /** A hit bound to a control; a control that is no link leads nowhere. */
  recordBoundHit(control: Element | null, kind: HitKind, level2: string, label: string): void;
  recordClick(kind: HitKind, level2: string, label: string, clickType: ClickType): void;
}

let tag: Tag = { recordBoundHit() {}, recordClick() {} };

export function installTag(next: Tag): void {
  tag = next;
}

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
