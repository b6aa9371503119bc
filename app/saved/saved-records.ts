// What the device keeps of each saved product besides its id: the row it last had in a
// catalogue (so that a product a sync dropped still shows its title) and what changed at the
// last sync until the grower has seen its page. Both are worked out on the device as the
// catalogue is replaced, and stored, so that they hold offline and after a restart.

import type { CatalogueReplaced } from "../catalogue/catalogue.ts";
import type { ItemRecord } from "../catalogue/records.ts";
import type { KeyValueStore } from "../platform/definitions.ts";
import type { Favourites } from "./favourites.ts";
import {
  type CatalogueLists,
  type Change,
  mergeChanges,
  productFinder,
  recordChanges,
} from "./record-changes.ts";

export const SAVED_ROWS_KEY = "savedRows";
export const SAVED_CHANGES_KEY = "savedChanges";

/** What a row of My products shows of a product. */
export type SavedRow = Pick<ItemRecord, "itemid" | "title" | "subtitle" | "brandtag">;

export interface SavedRecords {
  /** The row the product had in the last catalogue that held it; undefined for none. */
  lastKnown(itemId: string): SavedRow | undefined;
  /** The product's title (rich text): the catalogue's, or the last known one. */
  titleOf(itemId: string): string | undefined;
  /** What changed at the syncs since its page was last shown; empty for nothing. */
  changesOf(itemId: string): readonly Change[];
  /** The product page has shown the changes: they are cleared. */
  seen(itemId: string): void;
  /**
   * Follows a replacement of the catalogue (`current` is the one now in memory); tells no
   * listener, as what shows the saved products is drawn anew after every replacement.
   */
  replaced(replacement: CatalogueReplaced, current: CatalogueLists): void;
  /** After each change of the rows or the changes but a replacement's; gives back its removal. */
  onChange(listener: () => void): () => void;
}

export interface SavedRecordsDeps {
  store: KeyValueStore;
  favourites: Favourites;
  /** The catalogue in memory, for a product saved now. */
  catalogue: CatalogueLists;
  log?: (message: string) => void;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function isRow(value: unknown): value is SavedRow {
  return (
    isObject(value) && [value.itemid, value.title, value.subtitle, value.brandtag].every(isText)
  );
}

function isChange(value: unknown): value is Change {
  if (!isObject(value) || !isText(value.label)) return false;
  if ("document" in value) {
    return (value.document === "new" || value.document === "removed") && isText(value.size);
  }
  return isText(value.from) && isText(value.to);
}

const isChanges = (value: unknown): value is Change[] =>
  Array.isArray(value) && value.length > 0 && value.every(isChange);

/** The entries of a stored map that are what they should be; the others are dropped. */
function storedMap<T>(text: string | null, valid: (value: unknown) => value is T): Map<string, T> {
  let parsed: unknown;
  try {
    parsed = text === null ? {} : JSON.parse(text);
  } catch {
    parsed = {};
  }
  const entries = isObject(parsed) ? Object.entries(parsed) : [];
  return new Map(entries.filter((entry): entry is [string, T] => valid(entry[1])));
}

const rowOf = ({ itemid, title, subtitle, brandtag }: ItemRecord): SavedRow => ({
  itemid,
  title,
  subtitle,
  brandtag,
});

export async function createSavedRecords({
  store,
  favourites,
  catalogue,
  log,
}: SavedRecordsDeps): Promise<SavedRecords> {
  const read = (key: string) =>
    store.get(key).catch((error: unknown) => {
      log?.(`${key} could not be read: ${String(error)}`);
      return null;
    });
  const rows = storedMap(await read(SAVED_ROWS_KEY), isRow);
  const changes = storedMap(await read(SAVED_CHANGES_KEY), isChanges);
  const listeners = new Set<() => void>();
  // Writes leave one after another, each with the maps as they are then.
  let writes: Promise<unknown> = Promise.resolve();

  /** Stores both maps; `tell` is false where the caller redraws what follows them itself. */
  function keep(tell = true): void {
    const texts = [
      [SAVED_ROWS_KEY, JSON.stringify(Object.fromEntries(rows))],
      [SAVED_CHANGES_KEY, JSON.stringify(Object.fromEntries(changes))],
    ] as const;
    writes = writes.then(async () => {
      for (const [key, text] of texts) {
        // A refused write costs only the keeping: this run still shows what it worked out.
        await store.set(key, text).catch((error: unknown) => log?.(`${key}: ${String(error)}`));
      }
    });
    if (tell) for (const listener of [...listeners]) listener();
  }

  /** Rows of the saved products the catalogue holds; the others keep theirs. */
  function updateRows(find: ReturnType<typeof productFinder>): boolean {
    let changed = false;
    for (const id of favourites.ids()) {
      const found = find(id);
      if (!found) continue;
      const row = rowOf(found.item);
      if (JSON.stringify(row) === JSON.stringify(rows.get(id))) continue;
      rows.set(id, row);
      changed = true;
    }
    return changed;
  }

  favourites.onChange(() => {
    let changed = updateRows(productFinder(catalogue));
    for (const map of [rows, changes]) {
      for (const id of [...map.keys()]) {
        if (favourites.isSaved(id)) continue;
        map.delete(id);
        changed = true;
      }
    }
    if (changed) keep();
  });

  return {
    lastKnown: (itemId) => rows.get(itemId),
    titleOf: (itemId) => (productFinder(catalogue)(itemId)?.item ?? rows.get(itemId))?.title,
    changesOf: (itemId) => changes.get(itemId) ?? [],
    seen(itemId) {
      if (changes.delete(itemId)) keep();
    },
    replaced({ previous, by }, current) {
      const now = productFinder(current);
      let changed = updateRows(now);
      if (by === "sync") {
        const before = productFinder(previous);
        for (const id of favourites.ids()) {
          const was = before(id);
          const is = now(id);
          if (!was || !is) continue;
          const found = recordChanges(was, is);
          if (found.length === 0) continue;
          const merged = mergeChanges(changes.get(id) ?? [], found);
          if (merged.length > 0) changes.set(id, merged);
          else changes.delete(id);
          changed = true;
        }
      }
      if (changed) keep(false);
    },
    onChange(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
}
