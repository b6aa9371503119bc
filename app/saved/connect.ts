// The saved products of a run: their owners, built once the stored list has been read, and
// what follows them: the save controls, the change lines of the product page, My products
// on home. The pages are made before the reading is done; until then they show none of it.

import type { SavedPieces } from "../browse/product.ts";
import type { CatalogueOwner, ReplacedBy } from "../catalogue/catalogue.ts";
import { platform } from "../platform/index.ts";
import { changeLinesBlock } from "./change-lines.ts";
import { createFavourites, type Favourites } from "./favourites.ts";
import { createMyProducts, type DocumentSpace } from "./my-products.ts";
import { listsOf } from "./record-changes.ts";
import { bindSaveToggles, saveToggleMarkup } from "./save-toggle.ts";
import { createSavedRecords, type SavedRecords } from "./saved-records.ts";

/**
 * The time the saved products take to follow a new catalogue, in pieces each measured, for
 * the browser's tools; each piece's detail is who replaced it.
 */
export const FOLLOW_MEASURE = "vintrel:saved-products-follow";

function measured(by: ReplacedBy, work: () => void): void {
  const start = performance.now();
  work();
  performance.measure(FOLLOW_MEASURE, { start, detail: by });
}

/** What the pages show of the saved products; nothing until the stored list has been read. */
export interface SavedOwners {
  favourites: Favourites;
  records: SavedRecords;
}

export interface SavedProducts extends SavedPieces {
  /**
   * Reads the saved products and binds what shows them; My products opens a product with
   * `openProduct`. A replacement of the catalogue that comes before the reading is done is
   * followed once it is, with the lists it brought.
   */
  start(openProduct: (itemId: string) => void): Promise<SavedOwners>;
}

export function createSavedProducts({
  catalogue,
  shelf,
}: {
  catalogue: CatalogueOwner;
  shelf?: DocumentSpace;
}): SavedProducts {
  let read: SavedOwners | undefined;

  async function start(openProduct: (itemId: string) => void): Promise<SavedOwners> {
    const store = platform().keyValue;
    const log = (message: string) => platform().debug.log(message);
    const ready = (async () => {
      const favourites = await createFavourites({ store, log });
      const records = await createSavedRecords({ store, favourites, catalogue, log });
      bindSaveToggles({ favourites, titleOf: records.titleOf });
      const myProducts = createMyProducts({ favourites, records, catalogue, openProduct, shelf });
      read = { favourites, records };
      myProducts.draw();
      return { favourites, records, myProducts };
    })();
    catalogue.onReplaced((replacement) => {
      const brought = listsOf(catalogue);
      void ready.then(async ({ records, myProducts }) => {
        measured(replacement.by, () => records.replaced(replacement, brought));
        // In a turn of its own: the step that replaced the catalogue (a sync's) stays short.
        await platform().turns.yield();
        measured(replacement.by, myProducts.draw);
      });
    });
    const { favourites, records } = await ready;
    return { favourites, records };
  }

  return {
    toggleMarkup: (item) =>
      read ? saveToggleMarkup(item, read.favourites.isSaved(item.itemid)) : "",
    takeChangeLines(itemId) {
      if (!read) return [];
      const block = changeLinesBlock(read.records.changesOf(itemId));
      if (block.length > 0) read.records.seen(itemId);
      return block;
    },
    start,
  };
}
