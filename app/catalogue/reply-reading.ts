// Reading the service's replies, as they arrive in a sync and as the stored files give them
// back: parse, then check that they can be of one catalogue. The four lists are read by
// position, so they must have one length and, where the records carry ids, the same ids in
// the same order; where the replies carry the snapshot's data version, it must be the version
// reply's. Replies without ids or data versions are still read: what they carry is checked.
// A catalogue reply's list is parsed in slices (list-json.ts), so that none holds the page.

import { INFORMATION_TEXTS } from "../../protocol/records.ts";
import { type ParsedText, parseInSlices, REPLY_LIST } from "./list-json.ts";
import type {
  ApplicationsRecord,
  Catalogue,
  IngredientsRecord,
  ItemRecord,
  UsageRecord,
  Version,
} from "./records.ts";
import { sameVersion, versionOf } from "./versions.ts";

export interface VersionReply {
  app: Version;
  data: Version;
  image: Version;
}

export interface ListReply {
  /** The reply's `data` member. */
  data: Record<string, unknown>;
  items: unknown[];
  /** Whether the reply carries the snapshot's data version, and which. */
  carriesDataVersion: boolean;
  dataVersion: Version;
  /** The list as JSON, for its key-value copy. */
  itemsText: string;
}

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

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The reply to "version" when it is an object with a `version` object. */
export function readVersionReply(text: string): VersionReply | ReplyFault {
  const reply = parseJson(text);
  if (reply === undefined) return "unreadable";
  if (!isObject(reply) || !isObject(reply.version)) return "misfit";
  const { app, data, image } = reply.version;
  return { app: versionOf(app), data: versionOf(data), image: versionOf(image) };
}

function listReplyOf({ value: reply, listText }: ParsedText): ListReply | undefined {
  if (!isObject(reply) || !isObject(reply.data) || !Array.isArray(reply.data.items)) {
    return undefined;
  }
  return {
    data: reply.data,
    items: reply.data.items,
    carriesDataVersion: "dataVersion" in reply,
    dataVersion: versionOf(reply.dataVersion),
    itemsText: listText ?? JSON.stringify(reply.data.items),
  };
}

async function parsedOrUndefined(text: string): Promise<ParsedText | undefined> {
  try {
    return await parseInSlices(text, REPLY_LIST);
  } catch {
    return undefined;
  }
}

function idOf(record: unknown): string | undefined {
  return isObject(record) && typeof record.itemid === "string" ? record.itemid.trim() : undefined;
}

/**
 * Whether the lists, the base list first, can be of one catalogue: one length, and at each
 * position the same id wherever both records carry one.
 */
export function listsAligned(lists: readonly (readonly unknown[])[]): boolean {
  const [base, ...others] = lists;
  if (!base) return true;
  return others.every(
    (list) =>
      list.length === base.length &&
      list.every((record, i) => {
        const id = idOf(record);
        const baseId = idOf(base[i]);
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
  const reply = listReplyOf(parsed);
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
  if (!base || !applications || !usage || !ingredients) {
    throw new Error(`A catalogue takes four lists, not ${lists.length}`);
  }
  const texts = Object.fromEntries(
    INFORMATION_TEXTS.map((name) => [name, textOf(base.data[name])]),
  ) as Record<(typeof INFORMATION_TEXTS)[number], string | undefined>;
  return {
    gItems: base.items as ItemRecord[],
    gItemsApplications: applications.items as ApplicationsRecord[],
    gItemsUsage: usage.items as UsageRecord[],
    gItemsIngredients: ingredients.items as IngredientsRecord[],
    ...texts,
    gUpdateDate: textOf(base.data.UpdateDate),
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
