// The similar products of the product page, as pure functions: which entries the first
// five related ids name, and the mark-up of their row. A related id is matched exactly,
// blanks included, unlike the ids of the result list and the product page.

import { escapeMarkup } from "../../protocol/escape.ts";
import type { ItemRecord } from "../catalogue/records.ts";
import { brandTagPictureMarkup } from "./thumbnails.ts";

/** The positions of the row; related ids beyond them are not looked at. */
export const RELATED_POSITIONS = 5;
/** The attribute of a similar product's cell: the id its touch opens. */
export const RELATED_ITEM = "data-related";

/** One position per related id looked at: the first entry with exactly that id, or none. */
export function relatedEntries(
  ids: readonly string[],
  items: readonly ItemRecord[],
): (ItemRecord | undefined)[] {
  return ids.slice(0, RELATED_POSITIONS).map((id) => items.find((item) => item.itemid === id));
}

/**
 * The block: a heading row, then one row of five positions. An id that matched nothing uses
 * up its position without a cell; empty cells stand for the positions no id used. No
 * positions, no block. Each cell is one link, picture and title; each title's heading is
 * left empty for its rich text.
 */
export function relatedMarkup(entries: readonly (ItemRecord | undefined)[]): string {
  if (entries.length === 0) return "";
  const cells = entries
    .filter((entry): entry is ItemRecord => entry !== undefined)
    .map(
      (entry) =>
        `<td ${RELATED_ITEM}="${escapeMarkup(entry.itemid)}"><a class="relatedlink" href="#itemdetails">` +
        brandTagPictureMarkup(entry, { className: "relatedpicture", online: false }) +
        "<h3></h3></a></td>",
    );
  const unused = "<td></td>".repeat(RELATED_POSITIONS - entries.length);
  return (
    `<table><thead><tr><th colspan="${RELATED_POSITIONS}"><h2>Similar products</h2></th></tr></thead>` +
    `<tbody><tr>${cells.join("")}${unused}</tr></tbody></table>`
  );
}
