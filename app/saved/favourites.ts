// The grower's saved products: one list of item ids in the key-value store, in the order
// saved. It is the device's own, apart from the catalogue, so syncs, restarts and updates
// leave it alone; a product that a new catalogue no longer has stays in it.

import type { KeyValueStore } from "../platform/definitions.ts";

/** The key of the list, a JSON array of item ids. */
export const SAVED_ITEMS_KEY = "savedItems";

export interface Favourites {
  /** The saved item ids, in the order saved. */
  ids(): readonly string[];
  isSaved(itemId: string): boolean;
  /** Rejects when the key-value store refuses; the list then stays as it was. */
  save(itemId: string): Promise<void>;
  remove(itemId: string): Promise<void>;
  /** After each change of the list; gives back its removal. */
  onChange(listener: () => void): () => void;
}

export interface FavouritesDeps {
  store: KeyValueStore;
  /** Where a stored list that cannot be read is told; it goes nowhere the user sees. */
  log?: (message: string) => void;
}

/** The ids of a stored list, once each; null when the text is no list of ids at all. */
export function savedIdsOf(text: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const ids = parsed.filter((id): id is string => typeof id === "string" && id !== "");
  return [...new Set(ids)];
}

export async function createFavourites({ store, log }: FavouritesDeps): Promise<Favourites> {
  const listeners = new Set<() => void>();
  let saved: readonly string[] = [];
  // A list that could not be read is read again before the first change: writing over it
  // would lose the grower's products.
  let read = false;
  // Changes run one after another, each from the list the one before left.
  let turn: Promise<unknown> = Promise.resolve();

  async function readStored(): Promise<void> {
    const text = await store.get(SAVED_ITEMS_KEY);
    const ids = text === null ? [] : savedIdsOf(text);
    if (ids === null) log?.(`The saved products could not be read: ${text}`);
    saved = Object.freeze(ids ?? []);
    read = true;
  }

  function change(next: (ids: readonly string[]) => readonly string[]): Promise<void> {
    const done = turn.then(async () => {
      if (!read) await readStored();
      const ids = next(saved);
      if (ids === saved) return;
      await store.set(SAVED_ITEMS_KEY, JSON.stringify(ids));
      saved = Object.freeze([...ids]);
      for (const listener of [...listeners]) listener();
    });
    turn = done.catch(() => {});
    return done;
  }

  try {
    await readStored();
  } catch (error) {
    log?.(`The saved products could not be read: ${String(error)}`);
  }

  return {
    ids: () => saved,
    isSaved: (itemId) => saved.includes(itemId),
    save: (itemId) => change((ids) => (ids.includes(itemId) ? ids : [...ids, itemId])),
    remove: (itemId) =>
      change((ids) => (ids.includes(itemId) ? ids.filter((id) => id !== itemId) : ids)),
    onChange(listener) {
      // A wrapper per call, so that the same function added twice is removed once per removal.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
}
