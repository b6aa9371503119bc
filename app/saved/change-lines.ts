// What changed at the last sync, on the product page above its facts: one line a field, in
// plain text, whatever the records hold.

import { type Change, changeLine } from "./record-changes.ts";

export const CHANGES_TITLE = "Changed at the last sync";

/** The block of a product's changes, or nothing when there are none. */
export function changeLinesBlock(changes: readonly Change[]): HTMLElement[] {
  if (changes.length === 0) return [];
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
  return [block];
}
