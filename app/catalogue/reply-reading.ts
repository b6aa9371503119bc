// Reading the service's replies, as they arrive in a sync and as the stored files give them
// back: parse, check each record by its kind's schema (protocol/records.ts), then check that
// they can be of one catalogue. A record that lacks a field or holds one of another kind
// makes its reply a misfit, so that no wrong fact reaches a product page. The four lists are
// read by position, so they must have one length and, where the records carry ids, the same
// ids in the same order; where the replies carry the snapshot's data version, it must be the
// version reply's. Replies without ids or data versions are still read: what they carry is
// checked. A catalogue reply's list is parsed in slices (list-json.ts), and its records are
// checked in slices, so that none holds the page.

import {
  checkApplicationsRecord,
  checkBaseRecord,
  checkIngredientsRecord,
  checkListAsRead,
  checkUsageRecord,
  checkVersionAsRead,
} from "../../protocol/checks.js";
import { DATASETS } from "../../protocol/datasets.ts";
import { byInformationText } from "../../protocol/information-texts.ts";
import type { RecordKind } from "../../protocol/records.ts";
import { type ParsedText, parseInSlices, REPLY_LIST } from "./list-json.ts";
import type {
  ApplicationsRecord,
  Catalogue,
  IngredientsRecord,
  ItemRecord,
  UsageRecord,
  Version,
} from "./records.ts";
import { inSlices, type Work } from "./slices.ts";
import { sameVersion, versionOf } from "./versions.ts";

export interface VersionReply {
  app: Version;
  data: Version;
  image: Version;
}

/** The record of each catalogue list. */
interface ListRecords {
  base: ItemRecord;
  applications: ApplicationsRecord;
  usage: UsageRecord;
  ingredients: IngredientsRecord;
}

/** The catalogue lists in data-set order, base first. */
const LIST_KINDS = DATASETS.filter((name): name is RecordKind => name !== "version");

/** Each list's record check, from the contract's schemas. */
const RECORD_CHECKS: { [K in RecordKind]: (value: unknown) => value is ListRecords[K] } = {
  base: checkBaseRecord,
  applications: checkApplicationsRecord,
  usage: checkUsageRecord,
  ingredients: checkIngredientsRecord,
};

interface ListReplyOf<K extends RecordKind> {
  kind: K;
  /** The reply's `data` member. */
  data: Record<string, unknown>;
  items: ListRecords[K][];
  /** Whether the reply carries the snapshot's data version, and which. */
  carriesDataVersion: boolean;
  dataVersion: Version;
  /** The list as JSON, for its key-value copy. */
  itemsText: string;
}

export type ListReply = { [K in RecordKind]: ListReplyOf<K> }[RecordKind];

/** Why a reply is not taken: it is not JSON, or not what it should be beside the others. */
export type ReplyFault = "unreadable" | "misfit";

/** The parsed JSON value, or undefined when the text is not JSON (JSON itself has none). */
export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The reply to "version" when it is an object with a `version` object. */
export function readVersionReply(text: string): VersionReply | ReplyFault {
  const reply = parseJson(text);
  if (reply === undefined) return "unreadable";
  if (!checkVersionAsRead(reply)) return "misfit";
  const { app, data, image } = reply.version;
  return { app: versionOf(app), data: versionOf(data), image: versionOf(image) };
}

/**
 * The records of a list when every one is of its kind; checked a slice at a time, as they
 * were parsed.
 */
export function* recordsOf<K extends RecordKind>(
  kind: K,
  list: readonly unknown[],
): Work<ListRecords[K][] | undefined> {
  const fits = RECORD_CHECKS[kind];
  const records: ListRecords[K][] = [];
  for (const record of list) {
    if (!fits(record)) return undefined;
    records.push(record);
    yield;
  }
  return records;
}

async function listReplyOf<K extends RecordKind>(
  kind: K,
  { value: reply, listText }: ParsedText,
): Promise<ListReplyOf<K> | undefined> {
  if (!checkListAsRead(reply)) return undefined;
  const items = await inSlices(recordsOf(kind, reply.data.items));
  if (!items) return undefined;
  return {
    kind,
    data: reply.data,
    items,
    carriesDataVersion: "dataVersion" in reply,
    dataVersion: versionOf(reply.dataVersion),
    itemsText: listText ?? JSON.stringify(reply.data.items),
  };
}

/** Each kind's reader; called by kind, the reader's own list type comes with it. */
const LIST_READERS: {
  [K in RecordKind]: (parsed: ParsedText) => Promise<ListReplyOf<K> | undefined>;
} = {
  base: (parsed) => listReplyOf("base", parsed),
  applications: (parsed) => listReplyOf("applications", parsed),
  usage: (parsed) => listReplyOf("usage", parsed),
  ingredients: (parsed) => listReplyOf("ingredients", parsed),
};

async function parsedOrUndefined(text: string): Promise<ParsedText | undefined> {
  try {
    return await parseInSlices(text, REPLY_LIST);
  } catch {
    return undefined;
  }
}

/** What aligning the lists reads of a record: its id, where it carries one. */
interface Identified {
  itemid?: string;
}

/**
 * Whether the lists, the base list first, can be of one catalogue: one length, and at each
 * position the same id wherever both records carry one.
 */
export function listsAligned(lists: readonly (readonly Identified[])[]): boolean {
  const [base, ...others] = lists;
  if (!base) return true;
  return others.every(
    (list) =>
      list.length === base.length &&
      list.every((record, i) => {
        const id = record.itemid?.trim();
        const baseId = base[i]?.itemid?.trim();
        return id === undefined || baseId === undefined || id === baseId;
      }),
  );
}

/**
 * The reply to a catalogue data set when it parses, holds a list and fits the version reply
 * and the list replies of the same catalogue that came before it (the base reply first).
 */
export async function readListReply(
  text: string,
  version: VersionReply,
  before: readonly ListReply[],
): Promise<ListReply | ReplyFault> {
  const parsed = await parsedOrUndefined(text);
  if (!parsed) return "unreadable";
  const kind = LIST_KINDS[before.length];
  if (kind === undefined) throw new Error(`A catalogue has four lists, not ${before.length + 1}`);
  const reply = await LIST_READERS[kind](parsed);
  if (!reply) return "misfit";
  if (reply.carriesDataVersion && !sameVersion(reply.dataVersion, version.data)) return "misfit";
  return listsAligned([...before, reply].map((list) => list.items)) ? reply : "misfit";
}

export function isFault<T>(outcome: T | ReplyFault): outcome is ReplyFault {
  return outcome === "unreadable" || outcome === "misfit";
}

/** A text member of a reply; anything else has no value. */
export function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The catalogue that the five replies give: the version reply, then base to ingredients. */
export function catalogueOf(version: VersionReply, lists: readonly ListReply[]): Catalogue {
  const [base, applications, usage, ingredients] = lists;
  if (
    base?.kind !== "base" ||
    applications?.kind !== "applications" ||
    usage?.kind !== "usage" ||
    ingredients?.kind !== "ingredients"
  ) {
    throw new Error(`A catalogue takes its four lists in order, not ${lists.length}`);
  }
  const text = (name: string) => textOf(base.data[name]);
  return {
    gItems: base.items,
    gItemsApplications: applications.items,
    gItemsUsage: usage.items,
    gItemsIngredients: ingredients.items,
    ...byInformationText(text),
    gUpdateDate: text("UpdateDate"),
    dataVersion: version.data,
    imageVersion: version.image,
  };
}

/** The catalogue of five reply texts in data-set order, or undefined when they are not one. */
export async function readReplies(
  texts: readonly (string | undefined)[],
): Promise<Catalogue | undefined> {
  const [versionText, ...listTexts] = texts;
  if (versionText === undefined || listTexts.length !== 4) return undefined;
  const version = readVersionReply(versionText);
  if (isFault(version)) return undefined;
  const lists: ListReply[] = [];
  for (const text of listTexts) {
    const list = text === undefined ? "unreadable" : await readListReply(text, version, lists);
    if (isFault(list)) return undefined;
    lists.push(list);
  }
  return catalogueOf(version, lists);
}
