// The key-value copies of the four lists, packed. As JSON they take some 1,760 characters a
// product, 35 million at 20,000 products, where a browser's key-value store holds about five
// million per site, and a phone's keeps every value in memory. Packed, a copy is its JSON
// gzip-compressed and written 15 bits to a character (base32768, made for texts that are
// held as UTF-16, as these stores hold them): some 2 million characters at 20,000 products.
// A copy from before packing (its JSON as it stands) is read as it is; so is one written
// where the platform has no compression.

import { decode, encode } from "base32768";
import { platform } from "../platform/index.ts";
import { inSlices, type Work } from "./slices.ts";

/** Marks a packed copy; JSON never starts so. */
export const PACKED = "gzip+base32768:";

/** Bytes and characters per slice: 15 bytes are exactly 8 characters, so pieces join up. */
const BYTES_PER_PIECE = 15 * 2048;
const CHARACTERS_PER_PIECE = 8 * 2048;

export async function packCopy(json: string): Promise<string> {
  const bytes = await platform().compression.gzip(json);
  return bytes ? PACKED + (await inSlices(encodeInPieces(bytes))) : json;
}

/** The JSON of a copy, packed or not; rejects when a packed copy is damaged. */
export async function unpackCopy(copy: string): Promise<string> {
  if (!copy.startsWith(PACKED)) return copy;
  return platform().compression.gunzip(await inSlices(decodeInPieces(copy, PACKED.length)));
}

function* encodeInPieces(bytes: Uint8Array): Work<string> {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += BYTES_PER_PIECE) {
    pieces.push(encode(bytes.subarray(at, at + BYTES_PER_PIECE)));
    yield;
  }
  return pieces.join("");
}

function* decodeInPieces(text: string, from: number): Work<Uint8Array<ArrayBuffer>> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let at = from; at < text.length; at += CHARACTERS_PER_PIECE) {
    const piece = decode(text.slice(at, at + CHARACTERS_PER_PIECE));
    pieces.push(piece);
    length += piece.length;
    yield;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
