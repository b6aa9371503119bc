// The phone apps' kept documents: each document's bytes in a file of its own under the app's
// data directory, and one index of the entries beside them. The bytes are written first, to a
// file no entry names yet, and the index is then replaced whole by a rename; only then is the
// copy it replaces deleted. A crash at any point leaves every listed document whole: a file
// that no entry names is never shown, and the next listing deletes it.

import { CapacitorHttp } from "@capacitor/core";
import type { DeviceDocuments, DocumentEntry } from "./definitions.ts";
import {
  DOCUMENT_TYPE,
  DOWNLOAD_TIMEOUT_MS,
  DocumentFailure,
  isOutOfRoom,
} from "./document-download.ts";

const FOLDER = "documents";
const INDEX = `${FOLDER}/index.json`;
const NEXT_INDEX = `${FOLDER}/index.next.json`;

interface IndexEntry extends DocumentEntry {
  /** The file of its bytes, under the folder. */
  file: string;
}

async function place() {
  const { Directory, Encoding, Filesystem } = await import("@capacitor/filesystem");
  return { Filesystem, directory: Directory.Data, encoding: Encoding.UTF8 };
}

/**
 * The entries of a stored index that are whole: one that is not (written by a build that kept
 * other fields, or damaged) is left out, so that its document counts as not kept rather than
 * opening a file that may not be its.
 */
function indexEntries(stored: unknown): IndexEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is IndexEntry =>
      typeof entry === "object" &&
      entry !== null &&
      typeof entry.address === "string" &&
      typeof entry.note === "string" &&
      typeof entry.bytes === "number" &&
      typeof entry.file === "string",
  );
}

/** The index; the next one while a rename that replaces the index is under way. */
async function readIndex(): Promise<IndexEntry[]> {
  const { Filesystem, directory, encoding } = await place();
  for (const path of [INDEX, NEXT_INDEX]) {
    try {
      const { data } = await Filesystem.readFile({ path, directory, encoding });
      return indexEntries(JSON.parse(typeof data === "string" ? data : await data.text()));
    } catch {
      // Not there (none written yet), or being replaced.
    }
  }
  return [];
}

async function writeIndex(entries: readonly IndexEntry[]): Promise<void> {
  const { Filesystem, directory, encoding } = await place();
  const data = JSON.stringify(entries);
  await Filesystem.writeFile({ path: NEXT_INDEX, data, directory, encoding, recursive: true });
  await Filesystem.rename({ from: NEXT_INDEX, to: INDEX, directory, toDirectory: directory });
}

async function deleteFiles(files: readonly string[]): Promise<void> {
  const { Filesystem, directory } = await place();
  for (const file of files) {
    await Filesystem.deleteFile({ path: `${FOLDER}/${file}`, directory }).catch(() => {});
  }
}

/**
 * A name of its own for each download, so that no write ever lands on a listed file (two
 * downloads of one address within a millisecond included).
 */
function fileNameFor(): string {
  // Not randomUUID, which iOS 15 before 15.4 lacks.
  const random = crypto.getRandomValues(new Uint8Array(16));
  return `${Array.from(random, (byte) => byte.toString(16).padStart(2, "0")).join("")}.pdf`;
}

/** The document's bytes as base64, by the native HTTP client, which no CORS rule binds. */
async function downloaded(address: string): Promise<string> {
  let response: { status: number; data: unknown };
  try {
    response = await CapacitorHttp.get({
      url: address,
      responseType: "blob",
      connectTimeout: DOWNLOAD_TIMEOUT_MS,
      readTimeout: DOWNLOAD_TIMEOUT_MS,
    });
  } catch (error) {
    const { Network } = await import("@capacitor/network");
    const online = (await Network.getStatus()).connected;
    throw new DocumentFailure(online ? "failed" : "offline", { cause: error });
  }
  if (response.status === 404 || response.status === 410) throw new DocumentFailure("not-found");
  if (response.status < 200 || response.status > 299 || typeof response.data !== "string") {
    throw new DocumentFailure("failed");
  }
  return response.data;
}

async function downloadAndKeep(address: string, note: string): Promise<DocumentEntry> {
  const data = await downloaded(address);
  const { Filesystem, directory } = await place();
  const file = fileNameFor();
  const entries = await readIndex();
  const earlier = entries.filter((entry) => entry.address === address);
  try {
    await Filesystem.writeFile({ path: `${FOLDER}/${file}`, data, directory, recursive: true });
    const { size } = await Filesystem.stat({ path: `${FOLDER}/${file}`, directory });
    const entry: IndexEntry = { address, note, bytes: size, file };
    await writeIndex([...entries.filter((kept) => kept.address !== address), entry]);
    await deleteFiles(earlier.map((kept) => kept.file));
    return { address, note, bytes: size };
  } catch (error) {
    await deleteFiles([file]);
    throw new DocumentFailure(isOutOfRoom(error) ? "storage-full" : "failed", { cause: error });
  }
}

let lastChange: Promise<unknown> = Promise.resolve();

/** Each change of the index waits for the one before, so that none is lost. */
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const next = lastChange.then(change, change);
  lastChange = next.catch(() => {});
  return next;
}

export const nativeDocuments: DeviceDocuments = {
  // In turn with the downloads: a file being written is named by no entry yet.
  list: () =>
    inTurn(async () => {
      const entries = await readIndex();
      const { Filesystem, directory } = await place();
      const named = new Set(entries.map((entry) => entry.file));
      const found = await Filesystem.readdir({ path: FOLDER, directory }).catch(() => ({
        files: [],
      }));
      const strays = found.files
        .map((file) => file.name)
        .filter((name) => name.endsWith(".pdf") && !named.has(name));
      await deleteFiles(strays);
      return entries.map(({ address, note, bytes }) => ({ address, note, bytes }));
    }),
  download: (address, note) => inTurn(() => downloadAndKeep(address, note)),
  async open(address) {
    const entry = (await readIndex()).find((kept) => kept.address === address);
    if (!entry) throw new Error(`No document kept for ${address}`);
    const { Filesystem, directory } = await place();
    const { uri } = await Filesystem.getUri({ path: `${FOLDER}/${entry.file}`, directory });
    const { FileOpener } = await import("@capacitor-community/file-opener");
    await FileOpener.open({ filePath: uri, contentType: DOCUMENT_TYPE });
  },
  remove: (addresses) =>
    inTurn(async () => {
      const gone = new Set(addresses);
      const entries = await readIndex();
      await writeIndex(entries.filter((entry) => !gone.has(entry.address)));
      await deleteFiles(entries.filter((entry) => gone.has(entry.address)).map((e) => e.file));
    }),
};
