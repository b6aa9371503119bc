// The message of a hit its schema (protocol/hit-format.ts) refused: short, naming the field,
// so that the tag's developer sees at once what the collector wants.
import type { FastifySchemaValidationError } from "fastify";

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
