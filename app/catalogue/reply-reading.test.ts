/*
 * Feeds readReplies five reply texts built by snapshot, each table row with one field of one
 * record removed or replaced. A reply taken must still give the base ids a1 and a2; one bad record
 * makes the whole catalogue undefined.
 */
import { describe, expect, it } from "vitest";
import { snapshot } from "../testing/catalogue.ts";
import { readReplies } from "./reply-reading.ts";

/** The field is left out of the record. */
const ABSENT = Symbol("absent");

/** The first record of the list of a reply at data-set position 1 to 4. */
const first = (reply: Record<string, unknown>) =>
  (reply.data as { items: Record<string, unknown>[] }).items[0] ?? {};

describe("readReplies holds each record to its kind", () => {
  // Positions count from the version reply at 0, so 1 is base and 4 ingredients. A missing itemid
  // passes because listsAligned skips a position where either record has none; a numeric one
  // already fails its record check.
  it.each<[name: string, position: number, field: string, value: unknown, taken: boolean]>([
    ["a base record without its title", 1, "title", ABSENT, false],
    ["a title that is a number", 1, "title", 7, false],
    ["packs that are one text", 1, "packs", "5 L", false],
    ["a pack that is a number", 1, "packs", [5], false],
    ["a base record without its business line", 1, "businessline", ABSENT, true],
    ["applications that are null", 2, "productapplications", null, false],
    ["a usage record without its usage", 3, "productusage", ABSENT, false],
    ["a formulation type that is a number", 4, "formulationtype", 3, false],
    ["a mode of action as a list", 4, "modeofaction", ["9"], true],
    ["a companion record without its itemid", 2, "itemid", ABSENT, true],
    ["an ingredients record without its itemid", 4, "itemid", ABSENT, true],
    ["a companion record with a numeric itemid", 3, "itemid", 1, false],
  ])("%s: taken %s", async (_name, position, field, value, taken) => {
    const { texts } = snapshot(8, ["a1", "a2"], {
      edit: (reply, at) => {
        if (at !== position) return;
        const record = first(reply);
        if (value === ABSENT) delete record[field];
        else record[field] = value;
      },
    });
    // Only the ids are compared, since the edited field differs from the snapshot's catalogue.
    const read = await readReplies(texts);
    if (taken) expect(read?.gItems.map((item) => item.itemid)).toEqual(["a1", "a2"]);
    else expect(read).toBeUndefined();
  });

  it("takes replies without ids or data versions, as it always has", async () => {
    // Without ids only the list lengths are compared, and without a data version the check against
    // the version reply is skipped.
    const plain = snapshot(8, ["a1", "a2"], { ids: false, dataVersions: false });
    expect(await readReplies(plain.texts)).toEqual(plain.catalogue);
  });
});
