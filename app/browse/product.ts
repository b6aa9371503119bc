// The product page: one item's picture, title, description, facts, documents, the ways out
// to the maker, and its similar products. The page keeps no state: every opening finds the
// item again and draws both regions afresh.

import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import type { IngredientsRecord, ItemRecord } from "../catalogue/records.ts";
import { delegate } from "../shell/delegate.ts";
import { nestHeadings } from "../shell/headings.ts";
import { changePage, type PageChange } from "../shell/navigation.ts";
import { setRichText } from "../shell/richtext.ts";
import { htmlUnescape } from "../shell/text.ts";
import { jumpToTop, region } from "../shell/view.ts";
import { visitsATtracking } from "../tracking/events.ts";
import { type DocumentPlaces, showDocumentPlaces } from "./document-places.ts";
import { productTableMarkup } from "./product-table.ts";
import { RELATED_ITEM, relatedEntries, relatedMarkup } from "./related.ts";
import type { RotationSection } from "./rotation-section.ts";

/**
 * The position of the first base entry whose id, blanks trimmed, is the wanted one, blanks
 * trimmed; -1 for none. Later entries with the same id are never shown.
 */
export function productPosition(items: readonly ItemRecord[], itemId: string): number {
  const wanted = itemId.trim();
  return items.findIndex((item) => (item.itemid ?? "").trim() === wanted);
}

/** Mark-up of our own made into nodes, for the rich text to be put into before it shows. */
function fragmentOf(markup: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

function productTable(
  item: ItemRecord,
  ingredients: IngredientsRecord | undefined,
  title: string,
): DocumentFragment {
  // The heading is made first: what it shows, its mark-up rendered, is the title's text.
  const heading = document.createElement("h2");
  setRichText(heading, title);
  const table = fragmentOf(
    productTableMarkup(item, ingredients, { title, text: heading.textContent ?? "" }),
  );
  table.querySelector("h2")?.replaceWith(heading);
  const description = table.querySelector(".description");
  if (description && ingredients) {
    setRichText(description, htmlUnescape(ingredients.description));
    // Under the title's level-two heading.
    nestHeadings(description, 2);
  }
  return table;
}

function relatedBlock(item: ItemRecord, items: readonly ItemRecord[]): DocumentFragment {
  const entries = relatedEntries(item.relatedproducts, items);
  const block = fragmentOf(relatedMarkup(entries));
  const headings = block.querySelectorAll("h3");
  entries
    .filter((entry): entry is ItemRecord => entry !== undefined)
    .forEach((entry, i) => {
      const heading = headings[i];
      if (heading) setRichText(heading, htmlUnescape(entry.title));
    });
  return block;
}

export interface ProductPage {
  /**
   * Opens the product page of the item. The page is shown whether or not the catalogue holds
   * the item; without it, both regions stay empty and no event is recorded.
   */
  getItemDetails(itemId: string, how?: PageChange): void;
  /** Binds the similar products. */
  bind(): void;
}

/**
 * What the saved products give a product page and the result rows, when they are part of the
 * run; the saved products build it on top of the pages, so the pages state what they take.
 */
export interface SavedPieces {
  /** The product's save control, beside a result row's link or after its page's title. */
  toggleMarkup(item: { itemid: string; title: string }): string;
  /** What changed in the product at the last sync, for its page; shown once, then cleared. */
  takeChangeLines(itemId: string): HTMLElement[];
}

export interface ProductPageSteps {
  catalogue: CatalogueOwner;
  /** The save control and the change lines, when the saved products are part of the run. */
  saved?: SavedPieces;
  /** Where each document is, when the saved products' documents are kept on the device. */
  documents?: DocumentPlaces;
  /** The "Rotate with" section, for a page that shows it. */
  rotation?: Pick<RotationSection, "draw">;
}

export function createProductPage({
  catalogue,
  saved,
  documents,
  rotation,
}: ProductPageSteps): ProductPage {
  function getItemDetails(itemId: string, how?: PageChange): void {
    jumpToTop();
    const details = region("productDetails");
    const related = region("relatedProducts");
    details.replaceChildren();
    const position = productPosition(catalogue.gItems, itemId);
    const item = catalogue.gItems[position];
    if (item) {
      const title = htmlUnescape(item.title);
      visitsATtracking(`${title} (product page)`);
      // The ingredients entry is the one at the same position; lists of two catalogues may
      // have none there.
      const table = productTable(item, catalogue.gItemsIngredients[position], title);
      table.querySelector("h2")?.insertAdjacentHTML("afterend", saved?.toggleMarkup(item) ?? "");
      details.replaceChildren(...(saved?.takeChangeLines(item.itemid) ?? []), table);
      if (documents) showDocumentPlaces(details, documents);
      related.replaceChildren(relatedBlock(item, catalogue.gItems));
    } else {
      // Left as it was, it would show the similar products of the product seen before.
      related.replaceChildren();
    }
    rotation?.draw(position);
    changePage("itemdetails", itemId, how);
  }

  function onRelatedProduct(cell: Element, event: Event): void {
    event.preventDefault();
    getItemDetails(cell.getAttribute(RELATED_ITEM) ?? "");
  }

  return {
    getItemDetails,
    bind() {
      delegate("click", `#relatedProducts [${RELATED_ITEM}]`, onRelatedProduct);
    },
  };
}
