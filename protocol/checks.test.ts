/*
 * Holds the generated check functions to the record and reply schemas they are made from. The
 * files on disk are first compared with what the generator gives now. Then one list of values goes
 * through each check and through the schema builder's own Value.Check, and the verdicts must
 * agree. Since both of these follow the schemas wherever they go, the last test states some
 * verdicts outright.
 */
import { readFileSync } from "node:fs";
import type { TSchema } from "typebox";
import { Value } from "typebox/value";
import { describe, expect, it } from "vitest";
import {
  CHECKS_FILE,
  CHECKS_TYPES_FILE,
  contractChecks,
} from "../scripts/build/contract-checks.ts";
import * as checks from "./checks.js";
import { ApplicationsRecord, BaseRecord, IngredientsRecord, UsageRecord } from "./records.ts";
import { ListAsRead, NoticeAsRead, VersionAsRead } from "./replies.ts";

/**
 * A complete base record that passes. The failing variants below each change or drop one field of
 * it, so a refusal can only come from that field.
 */
const base = {
  itemid: "P1",
  title: "Agrol",
  subtitle: "",
  businessline: "Turf",
  brandtag: "",
  producttypes: ["Herbicide"],
  marketsegmentnames: [],
  packs: ["5 L"],
  msds: "",
  msdssize: "",
  label: "",
  labelsize: "",
  permit: "",
  permitsize: "",
  relatedproducts: [],
};
const ingredients = {
  itemid: "P1",
  description: "",
  activeingredients: ["glyphosate"],
  formulationtype: "SL",
  chemicalgroups: [],
  groupings: [],
  modeofaction: ["9"],
  hazardous: "True",
  poison: "",
  apvmanumber: "12345",
};
/**
 * Rest destructuring leaves the key out altogether instead of setting it to undefined. The
 * business line is optional and the title is required, so one record passes and the other does
 * not.
 */
const { businessline: _line, ...noLine } = base;
const { title: _title, ...noTitle } = base;

const SAMPLES: Record<string, { check: (value: unknown) => boolean; schema: TSchema }> = {
  VersionAsRead: { check: checks.checkVersionAsRead, schema: VersionAsRead },
  NoticeAsRead: { check: checks.checkNoticeAsRead, schema: NoticeAsRead },
  ListAsRead: { check: checks.checkListAsRead, schema: ListAsRead },
  BaseRecord: { check: checks.checkBaseRecord, schema: BaseRecord },
  ApplicationsRecord: { check: checks.checkApplicationsRecord, schema: ApplicationsRecord },
  UsageRecord: { check: checks.checkUsageRecord, schema: UsageRecord },
  IngredientsRecord: { check: checks.checkIngredientsRecord, schema: IngredientsRecord },
};

/**
 * Each check sees every value, so a record of one kind also serves as a refusal for the others. An
 * added check needs at least one value here that it accepts. The ingredients with itemid undefined
 * have the key but no value, which a generated check could judge differently from a missing key.
 */
const VALUES: unknown[] = [
  null,
  [],
  "text",
  7,
  {},
  base,
  noLine,
  noTitle,
  { ...base, title: 7 },
  { ...base, packs: "5 L" },
  { ...base, packs: [5] },
  { productapplications: [] },
  { itemid: "P1", productapplications: ["Wheat"] },
  { itemid: 1, productapplications: ["Wheat"] },
  { productusage: ["Spray"] },
  { productusage: "Spray" },
  ingredients,
  { ...ingredients, formulationtype: ["SL", "EC"] },
  { ...ingredients, formulationtype: 3 },
  { ...ingredients, itemid: undefined },
  { version: {} },
  { version: [] },
  { version: { app: null, data: 8, image: "3" } },
  { version: { data: 8 }, message: {} },
  { version: { data: 8 }, message: { show: "no", type: 3 } },
  { version: 3, message: {} },
  { data: { items: [] } },
  { dataVersion: null, data: { items: [1, "a"] } },
  { data: { items: {} } },
  { data: [] },
];

describe("the generated checks", () => {
  it("are the ones the schemas give now", () => {
    const { js, types } = contractChecks();
    // Compared as whole texts, so a schema changed without generating both files again fails here.
    expect(readFileSync(CHECKS_FILE, "utf8")).toBe(js);
    expect(readFileSync(CHECKS_TYPES_FILE, "utf8")).toBe(types);
  });

  it.each(Object.entries(SAMPLES))("%s accepts exactly what its schema accepts", (_name, s) => {
    const verdicts = VALUES.map((value) => s.check(value));
    // Both lists keep the order of VALUES, so the position of a difference tells which value it
    // was.
    expect(verdicts).toEqual(VALUES.map((value) => Value.Check(s.schema, value)));
    // Every check both takes and refuses some of the samples.
    expect(verdicts).toContain(true);
    expect(verdicts).toContain(false);
  });

  it("hold the records to their fields and kinds", () => {
    expect(checks.checkBaseRecord(base)).toBe(true);
    expect(checks.checkBaseRecord(noLine)).toBe(true);
    expect(checks.checkBaseRecord(noTitle)).toBe(false);
    expect(checks.checkBaseRecord({ ...base, title: 7 })).toBe(false);
    // An empty list is still a list, and the companion's itemid may be absent.
    expect(checks.checkApplicationsRecord({ productapplications: [] })).toBe(true);
    expect(checks.checkIngredientsRecord({ ...ingredients, formulationtype: 3 })).toBe(false);
  });
});
