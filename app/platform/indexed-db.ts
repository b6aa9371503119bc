// What the web build's stores in IndexedDB share: one connection per database, opened again
// after the browser or another page closed it, and writes that count as done only once their
// transaction has committed. The browser may still refuse a transaction after its requests
// have all succeeded (over the origin's quota it aborts at the commit), and a write taken for
// done at the request's success is one that was never stored.

import {
  type DBSchema,
  type IDBPDatabase,
  type IDBPObjectStore,
  openDB,
  type StoreNames,
} from "idb";

/** The database's one connection, opened on first use and again once it has been closed. */
export function connection<Schema extends DBSchema>(
  name: string,
  version: number,
  upgrade: (db: IDBPDatabase<Schema>) => void,
): () => Promise<IDBPDatabase<Schema>> {
  let opened: Promise<IDBPDatabase<Schema>> | undefined;
  return () => {
    opened ??= openDB<Schema>(name, version, {
      upgrade: (db) => upgrade(db),
      // Another page of the app deletes or upgrades the database: let it, and open again
      // next time.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        opened = undefined;
      },
      terminated: () => {
        opened = undefined;
      },
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
}

export type WritableStore<
  Schema extends DBSchema,
  Name extends StoreNames<Schema>,
> = IDBPObjectStore<Schema, [Name], Name, "readwrite">;

/**
 * Runs the work in one read-write transaction of the object store; settles once that has
 * committed, or rejects with nothing of the work kept.
 */
export async function committed<Schema extends DBSchema, Name extends StoreNames<Schema>>(
  db: IDBPDatabase<Schema>,
  storeName: Name,
  work: (store: WritableStore<Schema, Name>) => Promise<unknown>,
): Promise<void> {
  const transaction = db.transaction(storeName, "readwrite");
  const worked = (async () => work(transaction.store))();
  try {
    await Promise.all([worked, transaction.done]);
  } catch (error) {
    // A request refused at once leaves the transaction to commit the others without it.
    try {
      transaction.abort();
    } catch {
      // It has ended already.
    }
    throw error;
  }
}
