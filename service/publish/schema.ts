// The source's JSON Schema is the one statement of which fields there are and of what kind;
// this turns what it rejects into findings a person can act on. Each kind in the schema has a
// title ("a list of texts") and a message is that title: "packs: must be a list of texts".
import { Ajv2020, type ErrorObject } from "ajv/dist/2020.js";
import type { Finding, Place } from "./findings.ts";
import schema from "./source.schema.json" with { type: "json" };
import type { SourceVersion } from "./source.ts";

interface SchemaNode {
  title?: string;
  $ref?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

const root = schema as SchemaNode & { $defs: Record<string, SchemaNode> };

const ajv = new Ajv2020({ allErrors: true });
const validateSource = ajv.compile(schema);
const validateVersion = ajv.compile({ $ref: `${schema.$id}#/$defs/version` });

function resolve(node: SchemaNode): SchemaNode {
  const name = node.$ref?.replace("#/$defs/", "");
  return name === undefined ? node : { ...root.$defs[name], ...node };
}

interface Step {
  key: string | number;
  node: SchemaNode;
  /** Where the key stands among its siblings in the schema (a list position is itself). */
  rank: number;
}

/** The schema nodes along `keys`, as far as the schema describes them. */
function walk(keys: readonly string[]): Step[] {
  const steps: Step[] = [];
  let node = resolve(root);
  for (const key of keys) {
    const properties = node.properties ?? {};
    let step: Step | undefined;
    if (Object.hasOwn(properties, key)) {
      step = {
        key,
        node: resolve(properties[key] ?? {}),
        rank: Object.keys(properties).indexOf(key),
      };
    } else if (node.items !== undefined && /^\d+$/.test(key)) {
      step = { key: Number(key), node: resolve(node.items), rank: Number(key) };
    }
    if (step === undefined) break;
    steps.push(step);
    node = step.node;
  }
  return steps;
}

/** Sorts findings in the order their places have in the source. Places it doesn't know come first. */
export function schemaRank(place: Place): number[] {
  const steps = walk(place.map(String));
  return steps.length === 0 ? [-1] : steps.map((step) => step.rank);
}

/** The deepest titled place on `keys`: the field an error inside a value belongs to. */
function field(keys: readonly string[]): { place: Place; title: string } | undefined {
  const steps = walk(keys);
  for (let depth = steps.length; depth > 0; depth--) {
    const title = steps[depth - 1]?.node.title;
    if (title !== undefined) return { place: steps.slice(0, depth).map((s) => s.key), title };
  }
  return undefined;
}

function pointerKeys(pointer: string): string[] {
  if (pointer === "") return [];
  return pointer
    .slice(1)
    .split("/")
    .map((key) => key.replaceAll("~1", "/").replaceAll("~0", "~"));
}

function findingOf(error: ErrorObject): Finding {
  const keys = pointerKeys(error.instancePath);
  if (error.keyword === "additionalProperties") {
    const known = walk(keys).map((step) => step.key);
    return { place: [...known, error.params.additionalProperty], message: "unknown field" };
  }
  if (error.keyword === "required") {
    const missing = field([...keys, error.params.missingProperty]);
    if (missing !== undefined)
      return { place: missing.place, message: `missing (must be ${missing.title})` };
  }
  const found = field(keys);
  if (found === undefined) {
    return { place: [], message: "the source must be one JSON object of the catalogue's parts" };
  }
  return { place: found.place, message: `must be ${found.title}` };
}

/** Everything the schema finds wrong with `data`, one finding per field. */
export function schemaFindings(data: unknown): Finding[] {
  if (validateSource(data)) return [];
  return (validateSource.errors ?? []).map(findingOf);
}

export function isSourceVersion(value: unknown): value is SourceVersion {
  return validateVersion(value);
}

/** The message for a value that is not a version. */
export const VERSION_MESSAGE = `must be ${root.$defs.version?.title}`;
