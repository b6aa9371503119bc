// The stored copies of the catalogue: the five reply texts in the temporary file store, and
// the key-value copies that serve when the system has emptied that store (their lists packed,
// packing.ts). A sync stores both as one step: the keys, then the files, and where a store
// refuses a write (quota, a full disk, private browsing), both are put back as they were,
// so that the device keeps its old catalogue whole. An interruption at any moment (the app
// killed between two writes) is found at the next start instead of giving a mixed catalogue:
// - "hasData" vouches for the key-value copies. It is removed before they are rewritten and
//   set again last.
// - The file store takes the five texts as one step (platform/definitions.ts): five files
//   that all hold data are always the texts of one sync, even for replies without ids or
//   versions.

import { DATASETS, type DatasetName } from "../../protocol/datasets.ts";
import { INFORMATION_TEXTS } from "../../protocol/records.ts";
import { platform } from "../platform/index.ts";
import { parseInSlices, TOP_LIST } from "./list-json.ts";
import { packCopy, unpackCopy } from "./packing.ts";
import type { Catalogue, Version } from "./records.ts";
import { listsAligned } from "./reply-reading.ts";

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
export const LIST_KEYS = {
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

export type ListMember = keyof typeof LIST_KEYS;

const LIST_MEMBERS = Object.keys(LIST_KEYS) as ListMember[];

/**
 * The key-value copies of a catalogue, its lists as JSON (the form before packing); null
 * where it has no value, and the key goes. A list's JSON is taken from `listTexts` where
 * given (the reply's own text of it), which spares writing it out again.
 */
export function keyCopiesOf(
  next: Catalogue,
  listTexts: Partial<Record<ListMember, string>> = {},
): Map<string, string | null> {
  const copies = new Map<string, string | null>([["UpdateDate", next.gUpdateDate ?? null]]);
  for (const name of INFORMATION_TEXTS) copies.set(name, next[name] ?? null);
  for (const member of LIST_MEMBERS) {
    copies.set(LIST_KEYS[member], listTexts[member] ?? JSON.stringify(next[member]));
  }
  copies.set("dataVersion", versionText(next.dataVersion));
  copies.set("imageVersion", versionText(next.imageVersion));
  return copies;
}

/** The same copies with their lists packed. */
export async function packLists(
  copies: ReadonlyMap<string, string | null>,
): Promise<Map<string, string | null>> {
  const packed = new Map(copies);
  for (const key of Object.values(LIST_KEYS)) {
    const json = copies.get(key);
    if (json) packed.set(key, await packCopy(json));
  }
  return packed;
}

/** A list copy, packed or not, parsed; undefined when it is damaged or no list. */
async function listOf(copy: string | null | undefined): Promise<unknown[] | undefined> {
  if (copy === null || copy === undefined) return undefined;
  try {
    const { value } = await parseInSlices(await unpackCopy(copy), TOP_LIST);
    return Array.isArray(value) ? value : undefined;
  } catch (error) {
    logStoreFailure(error);
    return undefined;
  }
}

/** The catalogue of the key-value copies when their lists parse and can be of one catalogue. */
export async function catalogueFromKeys(
  values: ReadonlyMap<string, string | null>,
): Promise<Catalogue | undefined> {
  const text = (key: string) => values.get(key) ?? undefined;
  const lists: unknown[][] = [];
  for (const key of Object.values(LIST_KEYS)) {
    const list = await listOf(values.get(key));
    if (!list) return undefined;
    lists.push(list);
  }
  const [items, applications, usage, ingredients] = lists;
  if (!listsAligned(lists)) return undefined;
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
 * Stores a new catalogue: its key-value copies, then its five reply texts, in data-set
 * order. Gives false, with every key and file as it was, when a store refused a write.
 */
export async function storeCatalogue(
  texts: readonly string[],
  copies: ReadonlyMap<string, string | null>,
): Promise<boolean> {
  const store = platform().keyValue;
  const keys = [...copies.keys(), HAS_DATA];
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
    for (const [key, value] of copies) await put(key, value);
    await store.set(HAS_DATA, "true");
  } catch (error) {
    logStoreFailure(error);
    await putBack(before);
    return false;
  }
  if (await storeFiles(texts)) return true;
  await putBack(before);
  return false;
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

/** Writes the five texts as one step; false, every file as it was, when one is refused. */
async function storeFiles(texts: readonly string[]): Promise<boolean> {
  try {
    await platform().files.write(new Map(FILE_NAMES.map((name, i) => [name, texts[i] ?? ""])));
    return true;
  } catch (error) {
    logStoreFailure(error);
    return false;
  }
}
