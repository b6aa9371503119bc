// "My products" on home: the saved products in the order saved, each row like a result row,
// with what a sync did to it. Nothing at all while the list is empty.

import { NARROW_WIDTH, type RowItem, rowsFragment } from "../browse/results.ts";
import { delegate } from "../shell/delegate.ts";
import { nestHeadings } from "../shell/headings.ts";
import { byId, clientWidth, hide, show } from "../shell/view.ts";
import type { Favourites } from "./favourites.ts";
import { type CatalogueLists, listsOf, productFinder } from "./record-changes.ts";
import { saveToggleMarkup } from "./save-toggle.ts";
import type { SavedRecords } from "./saved-records.ts";

export const MY_PRODUCTS_TITLE = "My products";
export const CHANGED_NOTE = "Changed at the last sync";
export const DROPPED_NOTE = "No longer in the catalogue";
export const REMOVE_DOCUMENTS = "Remove the documents from this device";

const REGION = "myProducts";

/** The saved documents, when the app keeps them on the device. */
export interface DocumentSpace {
  usedBytes(): number;
  removeAll(): Promise<void>;
  onChange(listener: () => void): unknown;
}

export interface MyProductsDeps {
  favourites: Favourites;
  records: SavedRecords;
  catalogue: CatalogueLists;
  /** Opens a product's page. */
  openProduct: (itemId: string) => void;
  shelf?: DocumentSpace;
}

export type RowState = "current" | "changed" | "dropped";

export interface MyProductRow {
  item: RowItem;
  state: RowState;
}

/** The rows, in the order saved: from the catalogue, or the last known one for a dropped product. */
export function myProductRows(
  ids: readonly string[],
  catalogue: CatalogueLists,
  records: Pick<SavedRecords, "lastKnown" | "changesOf">,
): MyProductRow[] {
  const find = productFinder(catalogue);
  return ids.map((id) => {
    const found = find(id);
    if (!found) {
      const item = records.lastKnown(id) ?? { itemid: id, title: id, subtitle: "", brandtag: "" };
      return { item, state: "dropped" };
    }
    // A row here is a result row: it shows the product's groups as badges too.
    const item = { ...found.item, groupings: found.ingredients?.groupings };
    return { item, state: records.changesOf(id).length > 0 ? "changed" : "current" };
  });
}

/** "412 KB", "1.2 MB": the space documents take, as a grower reads it. */
export function spaceText(bytes: number): string {
  if (bytes < 1000 * 1000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / (1000 * 1000)).toFixed(1)} MB`;
}

function note(text: string): HTMLElement {
  const line = document.createElement("p");
  line.className = "rownote";
  line.textContent = text;
  return line;
}

/** A dropped product opens no page: its link becomes a plain row with the same look. */
function unlinked(link: Element): HTMLElement {
  const row = document.createElement("div");
  row.className = "productrow";
  row.append(...Array.from(link.childNodes));
  link.replaceWith(row);
  return row;
}

function marked(list: HTMLElement, rows: readonly MyProductRow[]): void {
  const links = Array.from(list.querySelectorAll(".productrow"));
  rows.forEach(({ state }, i) => {
    const link = links[i];
    if (!link || state === "current") return;
    const row = state === "dropped" ? unlinked(link) : link;
    row.lastElementChild?.append(note(state === "dropped" ? DROPPED_NOTE : CHANGED_NOTE));
  });
}

function spaceBlock(shelf: DocumentSpace): HTMLElement {
  const block = document.createElement("p");
  block.className = "documentspace";
  block.textContent = `Documents on this device: ${spaceText(shelf.usedBytes())} `;
  const remove = document.createElement("button");
  remove.type = "button";
  remove.className = "linkbutton";
  remove.textContent = REMOVE_DOCUMENTS;
  remove.addEventListener("click", () => void shelf.removeAll());
  block.append(remove);
  return block;
}

/** The save control that had the focus, so that a redraw can hand it on. */
function focusedToggle(section: HTMLElement): number {
  const toggles = Array.from(section.querySelectorAll(".savetoggle"));
  const focused = document.activeElement;
  return focused === null ? -1 : toggles.indexOf(focused);
}

export function createMyProducts({
  favourites,
  records,
  catalogue,
  openProduct,
  shelf,
}: MyProductsDeps) {
  function draw(): void {
    const section = byId(REGION);
    if (!section) return;
    const focused = focusedToggle(section);
    const held = listsOf(catalogue);
    // Until a catalogue is in memory (at start, before the load), no product is dropped yet.
    const rows = held.gItems.length === 0 ? [] : myProductRows(favourites.ids(), held, records);
    if (rows.length === 0) {
      section.replaceChildren();
      hide(section);
      return;
    }
    const heading = document.createElement("h2");
    heading.id = "myProductsTitle";
    heading.tabIndex = -1;
    heading.textContent = MY_PRODUCTS_TITLE;
    const list = document.createElement("div");
    list.className = "productslist";
    const narrow = clientWidth() <= NARROW_WIDTH;
    list.append(
      rowsFragment(
        rows.map((row) => row.item),
        narrow,
        // Every product listed here is saved.
        (item) => saveToggleMarkup(item, true),
      ),
    );
    marked(list, rows);
    nestHeadings(list, 2);
    section.replaceChildren(heading, ...(shelf ? [spaceBlock(shelf)] : []), list);
    show(section);
    if (focused >= 0) {
      // The row whose control was pressed may be gone: the next one's control takes the focus.
      const toggles = section.querySelectorAll<HTMLElement>(".savetoggle");
      (toggles[Math.min(focused, toggles.length - 1)] ?? heading).focus();
    }
  }

  function onRow(row: Element, event: Event): void {
    event.preventDefault();
    openProduct(row.getAttribute("data-itemid") ?? "");
  }

  favourites.onChange(draw);
  records.onChange(draw);
  shelf?.onChange(draw);
  delegate("click", `#${REGION} a.productrow`, onRow);
  return { draw };
}
