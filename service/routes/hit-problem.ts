// What a hit must look like to be stored, as the JSON schema Fastify checks each body by.
// Anything the tag would never send is refused whole, with a short message naming the field,
// so that nothing unexpected reaches the store or the report: no unknown fields (an address
// or a device name has no place to hide), no texts beyond the bounds.
import type { FastifySchemaValidationError } from "fastify";
import { HIT_FORMAT_VERSION, HIT_LIMITS } from "../../protocol/hit-format.ts";

const text = { type: "string", maxLength: HIT_LIMITS.text } as const;

export const hitSchema = {
  type: "object",
  additionalProperties: false,
  required: [
    "v",
    "site",
    "kind",
    "section",
    "label",
    "page",
    "pageSection",
    "params",
    "visitor",
    "time",
  ],
  properties: {
    v: { const: HIT_FORMAT_VERSION },
    site: text,
    kind: { enum: ["F", "C"] },
    section: text,
    label: text,
    clickType: { enum: ["A", "T"] },
    page: text,
    pageSection: text,
    params: {
      type: "array",
      maxItems: HIT_LIMITS.params,
      items: {
        type: "array",
        items: [{ ...text, minLength: 1 }, text],
        minItems: 2,
        additionalItems: false,
      },
    },
    visitor: text,
    // A real day and time with its offset, as Date#toISOString writes it or a clock gives it.
    time: { type: "string", format: "date-time", maxLength: 40 },
  },
  // A click says what kind it is; a page hit has no such field.
  if: { properties: { kind: { const: "C" } } },
  // biome-ignore lint/suspicious/noThenProperty: "then" is the schema's own keyword
  then: { required: ["clickType"] },
  else: { properties: { clickType: false } },
} as const;

/** The message of a hit the schema refused: the first problem, naming its field. */
export function hitProblem(errors: FastifySchemaValidationError[]): Error {
  const [error] = errors;
  const field = error?.instancePath.split("/")[1];
  if (error?.keyword === "additionalProperties") {
    return new Error(`Unknown field "${String(error.params.additionalProperty).slice(0, 40)}"`);
  }
  if (error?.keyword === "required") {
    return new Error(`"${String(error.params.missingProperty)}" is missing`);
  }
  if (error === undefined || field === undefined) return new Error("Send one hit as a JSON object");
  if (error.keyword === "false schema") return new Error(`"${field}" belongs to click hits only`);
  return new Error(`"${field}" ${error.message ?? "is not as the format says"}`);
}
