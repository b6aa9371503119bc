// Reading the service's replies, as they arrive in a sync and as the stored files give them
// back: parse, then check that they can be of one catalogue. The four lists are read by
// position, so they must have one length and, where the records carry ids, the same ids in
// the same order; where the replies carry the snapshot's data version, it must be the version
// reply's. Replies without ids or data versions are still read: what they carry is checked.

import { INFORMATION_TEXTS } from "../../protocol/records.ts";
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
}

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
export function readVersionReply(text: string): VersionReply | undefined {
  const reply = parseJson(text);
  if (!isObject(reply) || !isObject(reply.version)) return undefined;
  const { app, data, image } = reply.version;
  return { app: versionOf(app), data: versionOf(data), image: versionOf(image) };
}

function readList(text: string): ListReply | undefined {
  const reply = parseJson(text);
  if (!isObject(reply) || !isObject(reply.data) || !Array.isArray(reply.data.items)) {
    return undefined;
  }
  return {
    data: reply.data,
    items: reply.data.items,
    carriesDataVersion: "dataVersion" in reply,
    dataVersion: versionOf(reply.dataVersion),
  };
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
export function readListReply(
  text: string,
  version: VersionReply,
  before: readonly ListReply[],
): ListReply | undefined {
  const reply = readList(text);
  if (!reply) return undefined;
  if (reply.carriesDataVersion && !sameVersion(reply.dataVersion, version.data)) return undefined;
  return listsAligned([...before, reply].map((list) => list.items)) ? reply : undefined;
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
export function readReplies(texts: readonly (string | undefined)[]): Catalogue | undefined {
  const [versionText, ...listTexts] = texts;
  if (versionText === undefined || listTexts.length !== 4) return undefined;
  const version = readVersionReply(versionText);
  if (!version) return undefined;
  const lists: ListReply[] = [];
  for (const text of listTexts) {
    const list = text === undefined ? undefined : readListReply(text, version, lists);
    if (!list) return undefined;
    lists.push(list);
  }
  return catalogueOf(version, lists);
}
