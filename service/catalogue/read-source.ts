// Reading a catalogue source file: its bytes must be UTF-8 and its text JSON, or there is
// nothing to check. JSON.parse keeps the last of two values under one key without a word, so
// the text is also scanned for keys written twice, which become warnings naming the place.
import { isUtf8 } from "node:buffer";
import { readFile } from "node:fs/promises";
import { visit } from "jsonc-parser";
import type { Finding } from "./findings.ts";

export type SourceRead = { data: unknown; duplicateKeys: Finding[] } | { problem: string };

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
 * Keys written more than once in one object of the JSON `text`. jsonc-parser reports every
 * property as it stands in the text, with the path of its object, where JSON.parse keeps
 * only the last; keys count as JSON.parse counts them, escapes decoded.
 */
export function duplicateKeys(text: string): Finding[] {
  const open: Map<string, number[]>[] = [];
  const paths: (string | number)[][] = [];
  const findings: Finding[] = [];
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
        findings.push({ place: [...path, key], message });
      }
    },
  });
  return findings;
}

/** The parsed source at `path` and its keys written twice, or the one problem that stops it being read. */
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
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { problem: `${path}: not valid JSON: ${parseFailure(text, error)}` };
  }
  return { data, duplicateKeys: duplicateKeys(text) };
}
