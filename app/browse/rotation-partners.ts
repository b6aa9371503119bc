// The rotation partners of the catalogue in memory: worked out once per catalogue, in slices
// while the page is idle after the load or a sync (behind the search indexes, which were
// queued first), and read by the product page. They are only ever given out for the lists
// they were worked out from, so a page never shows the partners of a catalogue that a sync
// has replaced.

import { type IdleWork, whileIdle } from "../catalogue/slices.ts";
import { layOutRotation, type RotationTable } from "./rotation.ts";
import type { RotationLists } from "./rotation-index.ts";

export interface RotationPartners {
  /** The partners of the catalogue now in memory; undefined until they are worked out. */
  table(): RotationTable | undefined;
  /**
   * Queues the partners of the catalogue now in memory, unless they are there or on their
   * way; settles once they are worked out (never, for a catalogue replaced meanwhile).
   */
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
  let work: { lists: RotationLists; partners: IdleWork<RotationTable> } | undefined;
  const readyListeners = new Set<() => void>();

  function listsInMemory(): RotationLists {
    const { gItems, gItemsApplications, gItemsIngredients } = catalogue;
    return { gItems, gItemsApplications, gItemsIngredients };
  }

  /** The work of the catalogue in memory, done or under way; an older catalogue's is dropped. */
  function current(): IdleWork<RotationTable> {
    const lists = listsInMemory();
    if (work && sameLists(work.lists, lists)) return work.partners;
    work?.partners.drop();
    const these = { lists, partners: whileIdle(() => layOutRotation(lists)) };
    work = these;
    these.partners.done.then(
      () => {
        if (!sameLists(these.lists, listsInMemory())) return;
        for (const listener of readyListeners) listener();
      },
      () => {},
    );
    return these.partners;
  }

  return {
    table: () => current().peek(),
    prepare: async () => {
      await current().done;
    },
    onReady(listener) {
      readyListeners.add(listener);
      return () => readyListeners.delete(listener);
    },
  };
}
