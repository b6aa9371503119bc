// Each document of the product page says, in words beside its size, whether it is on the
// device: the control is described by that text, so a screen reader reads it with the
// control's name. A page that stays open while a document arrives or goes is written anew.

import type { DocumentShelf } from "../documents/shelf.ts";
import { region } from "../shell/view.ts";
import { DOCUMENT_LINK } from "./outward.ts";

export const ON_DEVICE = "On this device";
/** A copy kept before the catalogue gave the document a new size, whose new copy failed. */
export const EARLIER_ON_DEVICE = "An earlier copy on this device";
export const ONLINE_ONLY = "Online only";

/** The attribute of the words, which name the document they describe. */
const PLACE = "data-document-place";

export type DocumentPlaces = Pick<DocumentShelf, "isStored" | "isOutdated">;

export function placeText(shelf: DocumentPlaces, address: string): string {
  if (!shelf.isStored(address)) return ONLINE_ONLY;
  return shelf.isOutdated(address) ? EARLIER_ON_DEVICE : ON_DEVICE;
}

/** Writes, or writes anew, the place of each document within the container. */
export function showDocumentPlaces(container: ParentNode, shelf: DocumentPlaces): void {
  container.querySelectorAll(`[${DOCUMENT_LINK}]`).forEach((control, index) => {
    const cell = control.parentElement;
    if (!cell) return;
    const address = control.getAttribute(DOCUMENT_LINK) ?? "";
    let words = cell.querySelector(`[${PLACE}]`);
    if (!words) {
      words = document.createElement("span");
      words.setAttribute(PLACE, "");
      words.className = "documentplace";
      words.id = `documentplace${index}`;
      cell.append(" ", words);
    }
    words.textContent = placeText(shelf, address);
    control.setAttribute("aria-describedby", words.id);
  });
}

/** A product page open while a document arrives or goes says so at once. */
export function followDocumentPlaces(shelf: DocumentShelf): void {
  shelf.onChange(() => showDocumentPlaces(region("productDetails"), shelf));
}
