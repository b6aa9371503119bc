// The web build's kept documents: each one record of its own database in IndexedDB, its
// bytes (a Blob) and its entry together, so that one committed write stores both or neither.

import type { DBSchema } from "idb";
import type { DeviceDocuments, DocumentEntry } from "./definitions.ts";
import { DOCUMENT_TYPE, DocumentFailure, isOutOfRoom } from "./document-download.ts";
import { committed, connection } from "./indexed-db.ts";
import { fetchedDocument } from "./web-download.ts";

const DATABASE = "Documents";
const VERSION = 1;
const KEPT = "documents";
/** How long an opened copy's address stays valid: the viewer has read it long before. */
const OPENED_ADDRESS_MS = 60_000;

interface KeptRecord extends DocumentEntry {
  content: Blob;
}

interface Kept extends DBSchema {
  [KEPT]: { key: string; value: KeptRecord };
}

const database = connection<Kept>(DATABASE, VERSION, (db) => {
  db.createObjectStore(KEPT, { keyPath: "address" });
});

function entryOf({ address, note, bytes }: KeptRecord): DocumentEntry {
  return { address, note, bytes };
}

export const webDocuments: DeviceDocuments = {
  async list() {
    return (await (await database()).getAll(KEPT)).map(entryOf);
  },
  async download(address, note) {
    const content = await fetchedDocument(address);
    const record: KeptRecord = { address, note, bytes: content.size, content };
    try {
      await committed(await database(), KEPT, (store) => store.put(record));
    } catch (error) {
      throw new DocumentFailure(isOutOfRoom(error) ? "storage-full" : "failed", { cause: error });
    }
    return entryOf(record);
  },
  async open(address) {
    const record = await (await database()).get(KEPT, address);
    if (!record) throw new Error(`No document kept for ${address}`);
    const url = URL.createObjectURL(new Blob([record.content], { type: DOCUMENT_TYPE }));
    const opened = window.open(url, "_blank");
    setTimeout(() => URL.revokeObjectURL(url), OPENED_ADDRESS_MS);
    if (!opened) throw new Error("The browser did not open the document");
    // The viewer has no business with the app's page.
    opened.opener = null;
  },
  async remove(addresses) {
    await committed(await database(), KEPT, (store) =>
      Promise.all(addresses.map((address) => store.delete(address))),
    );
  },
};
