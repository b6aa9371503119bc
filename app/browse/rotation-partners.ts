// The rotation partners of the catalogue in memory: worked out once per catalogue, in slices
// while the page is idle after the load or a sync, and read by the product page. A table is
// only ever given out for the lists it was worked out from, so a page never shows the
// partners of a catalogue that a sync has replaced.

import { inSlices } from "../catalogue/slices.ts";
import { layOutRotation, type RotationLists, type RotationTable } from "./rotation.ts";

export interface RotationPartners {
  /** The partners of the catalogue now in memory; undefined until they are worked out. */
  table(): RotationTable | undefined;
  /** Works out the partners of the catalogue now in memory, unless they are there already. */
  prepare(): Promise<void>;
  /** `listener` runs each time the partners of a catalogue are ready; gives back its removal. */
  onReady(listener: () => void): () => void;
}

/** The lists are only ever replaced whole, so the same lists hold the same products. */
function sameLists(a: RotationLists, b: RotationLists): boolean {
  return (
    a.gItems === b.gItems &&
    a.gItemsApplications === b.gItemsApplications &&
    a.gItemsIngredients === b.gItemsIngredients
  );
}

export function createRotationPartners(catalogue: RotationLists): RotationPartners {
  let built: RotationTable | undefined;
  const readyListeners = new Set<() => void>();

  function listsInMemory(): RotationLists {
    const { gItems, gItemsApplications, gItemsIngredients } = catalogue;
    return { gItems, gItemsApplications, gItemsIngredients };
  }

  function table(): RotationTable | undefined {
    return built && sameLists(built.lists, listsInMemory()) ? built : undefined;
  }

  return {
    table,
    async prepare() {
      const lists = listsInMemory();
      if (table()) return;
      const worked = await inSlices(layOutRotation(lists));
      // A newer catalogue came in meanwhile: its own preparation follows.
      if (!sameLists(listsInMemory(), lists) || table()) return;
      built = worked;
      for (const listener of readyListeners) listener();
    },
    onReady(listener) {
      readyListeners.add(listener);
      return () => readyListeners.delete(listener);
    },
  };
}
