// The saved products' owners, built once the stored list has been read, and what follows
// them: the save controls, the change lines of the product page, My products on home.

import { catalogue, onCatalogueReplaced, type ReplacedBy } from "../catalogue/records.ts";
import { platform } from "../platform/index.ts";
import { bindChangeLines } from "./change-lines.ts";
import { createFavourites, type Favourites } from "./favourites.ts";
import { createMyProducts, type DocumentSpace } from "./my-products.ts";
import { bindSaveToggles } from "./save-toggle.ts";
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

export interface SavedProducts {
  favourites: Favourites;
  records: SavedRecords;
}

/**
 * Reads the saved products and binds what shows them. A replacement of the catalogue that
 * comes before the reading is done is followed once it is, with the catalogue it brought.
 */
export function connectSavedProducts(
  options: { shelf?: DocumentSpace } = {},
): Promise<SavedProducts> {
  const store = platform().keyValue;
  const log = (message: string) => platform().debug.log(message);
  const current = () => catalogue;
  const ready = (async () => {
    const favourites = await createFavourites({ store, log });
    const records = await createSavedRecords({ store, favourites, catalogue: current, log });
    bindSaveToggles({ favourites, titleOf: records.titleOf });
    bindChangeLines(records);
    const myProducts = createMyProducts({ favourites, records, catalogue: current, ...options });
    myProducts.draw();
    return { favourites, records, myProducts };
  })();
  onCatalogueReplaced((replacement) => {
    const brought = { ...catalogue };
    void ready.then(async ({ records, myProducts }) => {
      measured(replacement.by, () => records.replaced(replacement, brought));
      // In a turn of its own: the step that replaced the catalogue (a sync's) stays short.
      await platform().turns.yield();
      measured(replacement.by, myProducts.draw);
    });
  });
  return ready;
}
