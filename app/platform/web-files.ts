// The temporary file store of the web build, in IndexedDB (platform/indexed-db.ts: a write
// is done only once its transaction has committed).
//
// The database and its records keep the layout the web build has always stored its files
// in (that of the Filesystem plugin's web code, which the phone apps still use), so the
// files an earlier build stored are read as they are, and none is left behind taking room.

import type { DBSchema } from "idb";
import type { FileStore } from "./definitions.ts";
import { committed, connection, type WritableStore } from "./indexed-db.ts";
import { textBlob } from "./pieces.ts";

const DATABASE = "Disc";
const VERSION = 1;
const FILES = "FileStorage";
/** Every file of the app sits at the root of the cache directory. */
const FOLDER = "/CACHE";

interface FileRecord {
  path: string;
  folder: string;
  type: "file";
  size: number;
  ctime: number;
  mtime: number;
  /** A Blob as written here; a text in a record of a build before Blobs. */
  content: Blob | string;
}

interface Files extends DBSchema {
  [FILES]: { key: string; value: FileRecord; indexes: { by_folder: string } };
}

const database = connection<Files>(DATABASE, VERSION, (db) => {
  const files = db.createObjectStore(FILES, { keyPath: "path" });
  files.createIndex("by_folder", "folder");
});

function pathOf(name: string): string {
  return `${FOLDER}/${name}`;
}

/**
 * A file's record. IndexedDB copies a text in and out on the page's thread in one go; a Blob
 * it keeps aside and reads back off the page's thread.
 */
function recordOf(name: string, content: Blob): FileRecord {
  const now = Date.now();
  return {
    path: pathOf(name),
    folder: FOLDER,
    type: "file",
    size: content.size,
    ctime: now,
    mtime: now,
    content,
  };
}

type FileTable = WritableStore<Files, typeof FILES>;

/** The work in one transaction on the files; see `committed`. */
async function inFiles(work: (files: FileTable) => Promise<unknown>): Promise<void> {
  await committed(await database(), FILES, work);
}

export const webFiles: FileStore = {
  open: (name) =>
    inFiles(async (store) => {
      if ((await store.getKey(pathOf(name))) === undefined) {
        await store.put(recordOf(name, new Blob([], { type: "text/plain" })));
      }
    }),
  async read(name) {
    const record = await (await database()).get(FILES, pathOf(name));
    if (!record) throw new Error(`No file ${name}`);
    return typeof record.content === "string" ? record.content : record.content.text();
  },
  // All in one transaction: the browser commits every file or none, so a refusal leaves the
  // old texts in place without writing them again, for which there might not be room either
  // (the room a removal frees is not at once there to be taken).
  // The texts are encoded before the transaction starts, a piece per turn of the page: a
  // transaction commits as soon as a turn passes with none of its requests pending.
  async write(texts) {
    const records = await Promise.all(
      [...texts].map(async ([name, text]) => recordOf(name, await textBlob(text))),
    );
    // A put refused at once rejects its own promise, so that the others' are still awaited.
    await inFiles((store) => Promise.all(records.map(async (record) => store.put(record))));
  },
};
