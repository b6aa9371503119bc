// The documents of the saved products, kept on the device so that they open with no network.
// The shelf holds exactly the documents of the products it is given: it downloads those it
// lacks or whose address or size changed, and deletes the rest. One change runs at a time,
// each from what the one before left. A document that could not be downloaded is told once
// (for each kind of failure) and tried again at the next change; until then it opens online.

import type { ItemRecord } from "../catalogue/records.ts";
import type {
  Alerts,
  DeviceDocuments,
  DocumentEntry,
  DocumentFailureKind,
} from "../platform/definitions.ts";
import { failureKind } from "../platform/document-download.ts";
import { DOCUMENT_MESSAGES } from "./messages.ts";

/** A document of a product: its address ("" for none the app may open) and its size text. */
export interface ProductDocument {
  address: string;
  size: string;
}

export interface DocumentShelf {
  /**
   * Keeps the documents of exactly these products: downloads those missing or whose address
   * or size changed, deletes the others. Settles when done, failures told, never rejecting.
   */
  keep(items: readonly ItemRecord[]): Promise<void>;
  /** Whether a copy of the address is on the device. */
  isStored(address: string): boolean;
  /** Whether that copy is of an earlier size than the catalogue now gives (its new one failed). */
  isOutdated(address: string): boolean;
  /** Opens the copy on the device; rejects when there is none. */
  open(address: string): Promise<void>;
  /** The bytes the copies take together. */
  usedBytes(): number;
  /**
   * Deletes every copy; the next change downloads those of the saved products again. Never
   * rejects: copies the device would not delete stay counted.
   */
  removeAll(): Promise<void>;
  /** After each change of what is on the device; gives back its removal. */
  onChange(listener: () => void): () => void;
}

export interface DocumentShelfDeps {
  documents: DeviceDocuments;
  alerts: Pick<Alerts, "alert">;
  /** The documents of a product as the product page offers them. */
  documentsOf: (item: ItemRecord) => readonly ProductDocument[];
  /** Where a failure that the grower is not told of goes (a listing that failed). */
  log: (message: string) => void;
}

export function createDocumentShelf(deps: DocumentShelfDeps): DocumentShelf {
  const { documents, alerts, documentsOf, log } = deps;
  const kept = new Map<string, DocumentEntry>();
  /** The size the catalogue gave each wanted address at the last change. */
  let wanted = new Map<string, string>();
  /** The kind of failure last told for each address. */
  const told = new Map<string, DocumentFailureKind>();
  const listeners = new Set<() => void>();

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  let turn: Promise<unknown> = documents.list().then(
    (entries) => {
      for (const entry of entries) kept.set(entry.address, entry);
      if (entries.length > 0) changed();
    },
    (error: unknown) => log(`The documents on the device could not be listed: ${String(error)}`),
  );

  function inTurn(work: () => Promise<void>): Promise<void> {
    const done = turn.then(work);
    turn = done.catch((error: unknown) => log(`Keeping the documents failed: ${String(error)}`));
    return done;
  }

  async function drop(addresses: readonly string[]): Promise<void> {
    if (addresses.length === 0) return;
    await documents.remove(addresses);
    for (const address of addresses) kept.delete(address);
    changed();
  }

  /** Downloads each address in turn; gives back the kinds of failure not told before. */
  async function download(addresses: readonly string[]): Promise<Set<DocumentFailureKind>> {
    const untold = new Set<DocumentFailureKind>();
    for (const address of addresses) {
      try {
        kept.set(address, await documents.download(address, wanted.get(address) ?? ""));
        told.delete(address);
        changed();
      } catch (error) {
        const kind = failureKind(error);
        if (told.get(address) !== kind) untold.add(kind);
        told.set(address, kind);
      }
    }
    return untold;
  }

  async function keepNow(items: readonly ItemRecord[]): Promise<void> {
    wanted = new Map(
      items
        .flatMap(documentsOf)
        .filter(({ address }) => address !== "")
        .map(({ address, size }) => [address, size]),
    );
    await drop([...kept.keys()].filter((address) => !wanted.has(address)));
    const missing = [...wanted].filter(([address, size]) => kept.get(address)?.note !== size);
    const untold = await download(missing.map(([address]) => address));
    for (const kind of untold) await alerts.alert(DOCUMENT_MESSAGES[kind]);
  }

  return {
    keep: (items) => inTurn(() => keepNow(items)).catch(() => {}),
    isStored: (address) => kept.has(address),
    isOutdated(address) {
      const size = wanted.get(address);
      return size !== undefined && kept.has(address) && kept.get(address)?.note !== size;
    },
    open: (address) => documents.open(address),
    usedBytes: () => [...kept.values()].reduce((sum, entry) => sum + entry.bytes, 0),
    removeAll: () =>
      inTurn(async () => {
        wanted = new Map();
        await drop([...kept.keys()]);
      }).catch(() => {}),
    onChange(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
}
