// Reading a catalogue source file: its bytes must be UTF-8 and its text JSON, or there is
// nothing to check. JSON.parse keeps the last of two values under one key without a word, and
// reads a number with more digits than a double holds as the nearest double, so the text is
// also scanned for keys written twice, which become warnings naming the place, and for
// versions whose digits the parsed number lost, which refuse it.
import { isUtf8 } from "node:buffer";
import { readFile } from "node:fs/promises";
import Big from "big.js";
import { createScanner, visit } from "jsonc-parser";
import type { Finding } from "./findings.ts";

/** What the source's text shows that its parsed data can't. */
export interface TextFindings {
  problems: Finding[];
  warnings: Finding[];
}

export type SourceRead = { data: unknown; fromText: TextFindings } | { problem: string };

/**
 * Lists and objects inside one another, at most. A catalogue source goes four deep (products,
 * a product, a list of its, a text); reading and checking walk the data by recursion, which a
 * source nested many thousands deep would take past the stack.
 */
export const MAX_DEPTH = 64;

export const DUPLICATE_KEYS = "keys written more than once in one object";

function unreadable(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ENOENT") return "there is no such file";
  if (code === "EISDIR") return "it is a folder";
  return (error as Error).message;
}

/**
 * Where the first byte that is not UTF-8 stands. Decoding puts U+FFFD in place of each bad
 * sequence and leaves the rest as it was, so the text encoded again first differs from the
 * bytes inside the replacement of the first bad sequence; the start of that character is
 * where the bad sequence starts.
 */
function firstInvalidByte(bytes: Buffer): number | undefined {
  if (isUtf8(bytes)) return undefined;
  const again = Buffer.from(bytes.toString("utf8"), "utf8");
  let at = 0;
  while (at < bytes.length && bytes[at] === again[at]) at++;
  while (at > 0 && ((again[at] ?? 0) & 0xc0) === 0x80) at--;
  return at;
}

function notUtf8(bytes: Buffer, offset: number): string {
  const line = bytes.subarray(0, offset).filter((byte) => byte === 0x0a).length + 1;
  const byte = (bytes[offset] ?? 0).toString(16).padStart(2, "0");
  return `not valid UTF-8 at byte offset ${offset} (line ${line}): the byte 0x${byte} there begins no UTF-8 character; save the file as UTF-8`;
}

/**
 * Where the text first opens a list or object deeper than MAX_DEPTH, as an editor counts, or
 * undefined when it never does. The scanner reads token by token, so any depth is safe; a
 * token is a bracket when its first character is one (strings start with their quote).
 */
function tooDeep(text: string): string | undefined {
  const scanner = createScanner(text, true);
  let depth = 0;
  while (scanner.getPosition() < text.length) {
    scanner.scan();
    const first = text[scanner.getTokenOffset()];
    if (first === "{" || first === "[") {
      depth += 1;
      if (depth > MAX_DEPTH) {
        return `line ${scanner.getTokenStartLine() + 1}, column ${scanner.getTokenStartCharacter() + 1}`;
      }
    } else if (first === "}" || first === "]") {
      depth -= 1;
    }
  }
  return undefined;
}

/** Where a parse failed, as an editor counts: "line 3, column 7" instead of a position. */
function parseFailure(text: string, error: unknown): string {
  const message = (error as Error).message;
  const position = /\s*in JSON at position (\d+)/.exec(message);
  if (position === null) return message;
  const before = text.slice(0, Number(position[1])).split("\n");
  const where = `at line ${before.length}, column ${(before.at(-1)?.length ?? 0) + 1}`;
  return `${message.replace(position[0], "")} ${where}`;
}

/**
 * A version written as a number whose digits the parsed double lost (1.00000000000000001 reads
 * as 1): it would be published as another version. Versions out of the numbers' range are the
 * schema's to refuse.
 */
function inexactVersion(literal: string, value: number, path: (string | number)[]): Finding[] {
  const isVersion = path.length === 2 && path[0] === "versions";
  if (!isVersion || !Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    return [];
  }
  if (new Big(literal).eq(new Big(value))) return [];
  const message = `${literal} has more digits than a JSON number holds and would be published as ${value}; write it as a text: "${literal}"`;
  return [{ place: path, message }];
}

/**
 * What JSON.parse does not tell of the JSON `text`: keys written more than once in one object
 * (jsonc-parser reports every property as it stands in the text, with the path of its
 * object, where JSON.parse keeps only the last; keys count as JSON.parse counts them, escapes
 * decoded), and versions whose digits a double can't hold.
 */
export function textFindings(text: string): TextFindings {
  const open: Map<string, number[]>[] = [];
  const paths: (string | number)[][] = [];
  const found: TextFindings = { problems: [], warnings: [] };
  visit(text, {
    onObjectBegin: (_offset, _length, _line, _column, path) => {
      open.push(new Map());
      paths.push(path());
    },
    onObjectProperty: (key, _offset, _length, line) => {
      const lines = open.at(-1);
      lines?.set(key, [...(lines.get(key) ?? []), line + 1]);
    },
    onObjectEnd: () => {
      const path = paths.pop() ?? [];
      for (const [key, lines] of open.pop() ?? []) {
        if (lines.length < 2) continue;
        const message = `written ${lines.length} times in one object (lines ${lines.join(", ")}); only the last is published`;
        found.warnings.push({ place: [...path, key], message, kind: DUPLICATE_KEYS });
      }
    },
    onLiteralValue: (value, offset, length, _line, _column, path) => {
      if (typeof value !== "number") return;
      found.problems.push(...inexactVersion(text.slice(offset, offset + length), value, path()));
    },
  });
  return found;
}

/** The parsed source at `path` and what its text shows beside, or the one problem that stops it being read. */
export async function readSource(path: string): Promise<SourceRead> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    return { problem: `${path}: can't be read: ${unreadable(error)}` };
  }
  const invalid = firstInvalidByte(bytes);
  if (invalid !== undefined) return { problem: `${path}: ${notUtf8(bytes, invalid)}` };
  // Some editors start a UTF-8 file with a byte-order mark, which JSON.parse refuses.
  const text = bytes.toString("utf8").replace(/^\uFEFF/, "");
  const deep = tooDeep(text);
  if (deep !== undefined) {
    return {
      problem: `${path}: lists and objects are nested more than ${MAX_DEPTH} deep at ${deep}; a catalogue source needs 4`,
    };
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { problem: `${path}: not valid JSON: ${parseFailure(text, error)}` };
  }
  return { data, fromText: textFindings(text) };
}
