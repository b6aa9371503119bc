// source.schema.json is written for the people who edit a source; source.ts takes its types
// from the contract (protocol/). These hold the two together: the same fields in the same
// order, each of the same kinds, and nothing the JSON lets through that the contract (and
// so the app) would refuse. The JSON may be stricter within a kind (its patterns).
import { Ajv2020 } from "ajv/dist/2020.js";
import type { TObject, TSchema } from "typebox";
import { Value } from "typebox/value";
import { describe, expect, it } from "vitest";
import schema from "./source.schema.json" with { type: "json" };
import { CatalogueSource, InformationTextsSource, NoticeSource, ProductSource } from "./source.ts";

const ajv = new Ajv2020();
ajv.addSchema(schema);

/** Values of every kind, texts among them that fit each pattern of the JSON. */
const SAMPLES: unknown[] = [
  "",
  "a",
  "/a",
  "01/02/2026",
  "2",
  "2.1",
  "alert",
  [],
  ["a"],
  [1],
  1,
  2.5,
  -1,
  true,
  null,
  {},
];

const kindOf = (value: unknown): string =>
  Array.isArray(value)
    ? `list of ${value.map(kindOf).join()}`
    : value === null
      ? "null"
      : typeof value;

const OBJECTS: [name: string, pointer: string, contract: TObject][] = [
  ["the source", "", CatalogueSource],
  ["a product", "/$defs/product", ProductSource],
  ["the notice", "/properties/notice", NoticeSource],
  ["the texts", "/properties/texts", InformationTextsSource],
  ["the versions", "/properties/versions", CatalogueSource.properties.versions],
];

function node(pointer: string): { required?: string[]; properties: Record<string, unknown> } {
  const found = ajv.getSchema(`${schema.$id}#${pointer}`)?.schema;
  if (typeof found !== "object" || found === null || !("properties" in found)) {
    throw new Error(`No object at ${pointer}`);
  }
  return found as { required?: string[]; properties: Record<string, unknown> };
}

describe.each(OBJECTS)("%s", (_name, pointer, contract) => {
  it("has the contract's fields, required alike, in the same order", () => {
    const json = node(pointer);
    expect(Object.keys(json.properties).filter((key) => key !== "$schema")).toEqual(
      Object.keys(contract.properties),
    );
    expect(json.required ?? []).toEqual(contract.required ?? []);
  });

  // The products are held together field by field, as "a product".
  const fields = Object.keys(contract.properties).filter((field) => field !== "products");
  it.each(fields)("field %s: kinds alike, never looser", (field) => {
    const accepts = ajv.compile({ $ref: `${schema.$id}#${pointer}/properties/${field}` });
    const kind: TSchema | undefined = contract.properties[field];
    if (kind === undefined) throw new Error(`No field ${field}`);
    const byJson = SAMPLES.filter((value) => accepts(value));
    const byContract = SAMPLES.filter((value) => Value.Check(kind, value));
    for (const value of byJson) expect(byContract).toContainEqual(value);
    expect(new Set(byJson.map(kindOf))).toEqual(new Set(byContract.map(kindOf)));
  });
});
