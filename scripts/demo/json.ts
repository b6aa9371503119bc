/**
 * JSON laid out as the repository's formatter lays it out (two-space indent, lines up to 100
 * characters), so the committed demo passes the lint check as written and a regenerated
 * file differs from the committed one only where the data does. Objects always take one
 * member a line; a list of plain values stays on one line when that line fits.
 */

const LINE_WIDTH = 100;

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

function isPlain(value: Json): value is string | number | boolean | null {
  return value === null || typeof value !== "object";
}

function write(value: Json, indent: string, lead: number, trail: number): string {
  if (isPlain(value)) return JSON.stringify(value);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    if (value.every(isPlain)) {
      const line = `[${value.map((v) => JSON.stringify(v)).join(", ")}]`;
      if (lead + line.length + trail <= LINE_WIDTH) return line;
    }
    const rows = value.map(
      (v, i) => inner + write(v, inner, inner.length, i < value.length - 1 ? 1 : 0),
    );
    return `[\n${rows.join(",\n")}\n${indent}]`;
  }
  const entries = Object.entries(value);
  if (entries.length === 0) return "{}";
  const rows = entries.map(([key, v], i) => {
    const head = `${inner}${JSON.stringify(key)}: `;
    return head + write(v, inner, head.length, i < entries.length - 1 ? 1 : 0);
  });
  return `{\n${rows.join(",\n")}\n${indent}}`;
}

/** The value as a JSON text in the formatter's layout, ending with a line break. */
export function formatJson(value: unknown): string {
  return `${write(value as Json, "", 0, 0)}\n`;
}
