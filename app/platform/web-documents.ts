// The web build's kept documents: each one record of its own database in IndexedDB, its
// bytes (a Blob) and its entry together, so that one committed write stores both or neither.
// A document is fetched with CORS: a host that lets no other website's page read its files
// cannot be kept, and the caller is told so apart from a host that cannot be reached.

import type { DBSchema } from "idb";
import type { DeviceDocuments, DocumentEntry } from "./definitions.ts";
import {
  DOCUMENT_TYPE,
  DOWNLOAD_TIMEOUT_MS,
  DocumentFailure,
  isOutOfRoom,
} from "./document-download.ts";
import { committed, connection } from "./indexed-db.ts";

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

/** Why a request that got no reply failed: no network, a host that refuses CORS, or another. */
async function unreachable(address: string, error: unknown): Promise<DocumentFailure> {
  if (!navigator.onLine) return new DocumentFailure("offline", { cause: error });
  try {
    // A request that needs no permission to read gets an (unreadable) answer where only the
    // permission was missing.
    await fetch(address, {
      mode: "no-cors",
      credentials: "omit",
      cache: "no-store",
      signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    });
    return new DocumentFailure("cross-origin", { cause: error });
  } catch {
    return new DocumentFailure("failed", { cause: error });
  }
}

async function fetched(address: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(address, {
      mode: "cors",
      credentials: "omit",
      cache: "no-store",
      signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    });
  } catch (error) {
    throw await unreachable(address, error);
  }
  if (response.status === 404 || response.status === 410) throw new DocumentFailure("not-found");
  if (!response.ok) throw new DocumentFailure("failed");
  try {
    return await response.blob();
  } catch (error) {
    throw new DocumentFailure(navigator.onLine ? "failed" : "offline", { cause: error });
  }
}

export const webDocuments: DeviceDocuments = {
  async list() {
    return (await (await database()).getAll(KEPT)).map(entryOf);
  },
  async download(address, note) {
    const content = await fetched(address);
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
