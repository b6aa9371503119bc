// The stored copies of the catalogue: the five reply texts in the temporary file store, and
// the key-value copies that serve when the system has emptied that store. Both are written
// so that an interruption at any moment (the app killed between two writes, a write refused
// for quota) is found at the next start instead of giving a mixed catalogue:
// - "hasData" vouches for the key-value copies. It is removed before they are rewritten and
//   set again last; a refused write puts every key back as it was.
// - The files are all emptied before any of them takes its new text, so five files that all
//   hold data are always the texts of one sync, even for replies without ids or versions.

import { DATASETS, type DatasetName } from "../../protocol/datasets.ts";
import { INFORMATION_TEXTS } from "../../protocol/records.ts";
import { platform } from "../platform/index.ts";
import type { Catalogue, Version } from "./records.ts";
import { listsAligned, parseJson } from "./reply-reading.ts";

export const STORED_FILES: Record<DatasetName, string> = {
  version: "jsondata.txt",
  base: "jsondata1.txt",
  applications: "jsondata2.txt",
  usage: "jsondata3.txt",
  ingredients: "jsondata4.txt",
};

/** The file names in data-set order. */
export const FILE_NAMES: readonly string[] = DATASETS.map((name) => STORED_FILES[name]);

/** Present once a whole catalogue is in the key-value copies; only its presence counts. */
export const HAS_DATA = "hasData";

/** The lists' keys, base list first. */
const LIST_KEYS = {
  gItems: "items",
  gItemsApplications: "itemsApplications",
  gItemsUsage: "itemsUsages",
  gItemsIngredients: "itemsIngredients",
} as const;

/** The keys of one catalogue's copies, "hasData" aside. */
export const COPY_KEYS: readonly string[] = [
  "UpdateDate",
  ...INFORMATION_TEXTS,
  ...Object.values(LIST_KEYS),
  "dataVersion",
  "imageVersion",
];

/** A file-store or key-value failure goes to the debug log, and nowhere else. */
export function logStoreFailure(error: unknown): void {
  // A refused key-value write is a DOMException, whose numeric code says less than its name.
  const described = error as { code?: unknown; message?: unknown } | null | undefined;
  const code =
    error instanceof DOMException ? error.name : (described?.code ?? described?.message ?? error);
  platform().debug.log(String(code));
}

function versionText(version: Version): string | null {
  return version === undefined ? null : String(version);
}

/** The key-value copies of a catalogue; null where it has no value, and the key goes. */
export function keyCopiesOf(next: Catalogue): Map<string, string | null> {
  const copies = new Map<string, string | null>([["UpdateDate", next.gUpdateDate ?? null]]);
  for (const name of INFORMATION_TEXTS) copies.set(name, next[name] ?? null);
  for (const [member, key] of Object.entries(LIST_KEYS)) {
    copies.set(key, JSON.stringify(next[member as keyof typeof LIST_KEYS]));
  }
  copies.set("dataVersion", versionText(next.dataVersion));
  copies.set("imageVersion", versionText(next.imageVersion));
  return copies;
}

/** The catalogue of the key-value copies when their lists parse and can be of one catalogue. */
export function catalogueFromKeys(
  values: ReadonlyMap<string, string | null>,
): Catalogue | undefined {
  const text = (key: string) => values.get(key) ?? undefined;
  const [items, applications, usage, ingredients] = Object.values(LIST_KEYS).map((key) =>
    parseJson(values.get(key)),
  );
  const lists = [items, applications, usage, ingredients];
  if (!lists.every(Array.isArray) || !listsAligned(lists as unknown[][])) return undefined;
  const texts = Object.fromEntries(INFORMATION_TEXTS.map((name) => [name, text(name)]));
  return {
    gItems: items,
    gItemsApplications: applications,
    gItemsUsage: usage,
    gItemsIngredients: ingredients,
    ...texts,
    gUpdateDate: text("UpdateDate"),
    dataVersion: text("dataVersion"),
    imageVersion: text("imageVersion"),
  } as Catalogue;
}

/** The key-value copies, when "hasData" vouches for them; otherwise undefined. */
export async function readKeyCopies(): Promise<Map<string, string | null> | undefined> {
  const store = platform().keyValue;
  if ((await store.get(HAS_DATA)) === null) return undefined;
  const values = await Promise.all(COPY_KEYS.map((key) => store.get(key)));
  return new Map(COPY_KEYS.map((key, i) => [key, values[i] ?? null]));
}

async function put(key: string, value: string | null): Promise<void> {
  const store = platform().keyValue;
  if (value === null) await store.remove(key);
  else await store.set(key, value);
}

/**
 * Writes the key-value copies of a new catalogue. Gives false, with every key as it was,
 * when the store refused a write.
 */
export async function storeKeyCopies(next: ReadonlyMap<string, string | null>): Promise<boolean> {
  const store = platform().keyValue;
  const keys = [...next.keys(), HAS_DATA];
  let before: Map<string, string | null>;
  try {
    before = new Map(
      await Promise.all(keys.map(async (key) => [key, await store.get(key)] as const)),
    );
  } catch (error) {
    logStoreFailure(error);
    return false;
  }
  try {
    await store.remove(HAS_DATA);
    for (const [key, value] of next) await put(key, value);
    await store.set(HAS_DATA, "true");
    return true;
  } catch (error) {
    logStoreFailure(error);
    await putBack(before);
    return false;
  }
}

async function putBack(before: ReadonlyMap<string, string | null>): Promise<void> {
  try {
    // The new copies go first: the old ones fitted beside the other keys, so they fit again.
    for (const key of before.keys()) if (key !== HAS_DATA) await put(key, null);
    for (const [key, value] of before) if (key !== HAS_DATA) await put(key, value);
    await put(HAS_DATA, before.get(HAS_DATA) ?? null);
  } catch (error) {
    // "hasData" is still away, so the next start does not take these copies for a catalogue.
    logStoreFailure(error);
  }
}

let fileWrites: Promise<void> = Promise.resolve();

/**
 * Writes the five reply texts, in data-set order, to their files; each file takes its own
 * text however late the store gets to it. A later sync's writes wait for these.
 */
export function writeStoredFiles(texts: readonly string[]): Promise<void> {
  fileWrites = fileWrites.then(() => writeFiles(texts));
  return fileWrites;
}

async function writeFiles(texts: readonly string[]): Promise<void> {
  const files = platform().files;
  const written = (name: string, text: string) =>
    files.write(name, text).then(
      () => true,
      (error: unknown) => {
        logStoreFailure(error);
        return false;
      },
    );
  const emptied = await Promise.all(FILE_NAMES.map((name) => written(name, "")));
  // A file that kept its old text must not be joined by new ones.
  if (!emptied.every(Boolean)) return;
  await Promise.all(FILE_NAMES.map((name, i) => written(name, texts[i] ?? "")));
}
