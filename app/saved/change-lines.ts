// What changed at the last sync, on the product page above its facts: one line a field, in
// plain text, whatever the records hold. Shown once: the page's showing clears it.

import { changeLine } from "./record-changes.ts";
import type { SavedRecords } from "./saved-records.ts";

export const CHANGES_TITLE = "Changed at the last sync";

let records: SavedRecords | undefined;

/** Hands the product page the saved products' changes. */
export function bindChangeLines(saved: SavedRecords): void {
  records = saved;
}

/**
 * The block of the product's changes, or nothing when there are none; the changes are
 * cleared, as the page that asks for them shows them now.
 */
export function takeChangeLines(itemId: string): HTMLElement[] {
  const changes = records?.changesOf(itemId) ?? [];
  if (!records || changes.length === 0) return [];
  const block = document.createElement("section");
  block.className = "changelines";
  block.setAttribute("aria-labelledby", "changeLinesTitle");
  const heading = document.createElement("h2");
  heading.id = "changeLinesTitle";
  heading.textContent = CHANGES_TITLE;
  const list = document.createElement("ul");
  for (const change of changes) {
    const line = document.createElement("li");
    line.textContent = changeLine(change);
    list.append(line);
  }
  block.append(heading, list);
  records.seen(itemId);
  return [block];
}
