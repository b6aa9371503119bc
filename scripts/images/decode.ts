/**
 * Readers for the files the writers make, written apart from them so the tests can check
 * that what a viewer would read back is what was drawn. PNG: 8-bit RGBA or RGB, not interlaced.
 * GIF: the first frame, with its global palette.
 */
import { inflateSync } from "node:zlib";
import { crc32, paeth } from "./png.ts";
import type { Image } from "./raster.ts";

/**
 * Checks each chunk up to IEND, inflates the collected image data, then undoes the row filters
 * from the top down, because a row is predicted from bytes already rebuilt. RGB pixels come back
 * as RGBA with alpha 255.
 */
export function decodePng(file: Buffer): Image {
  if (!file.subarray(0, 8).equals(Buffer.from("\x89PNG\r\n\x1a\n", "latin1")))
    throw new Error("not a PNG");
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString("latin1", offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the body but not the length field.
    if (
      crc32(file.subarray(offset + 4, offset + 8 + length)) !==
      file.readUInt32BE(offset + 8 + length)
    ) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (type === "IHDR") header = body;
    // The IDAT bodies are pieces of one zlib stream, cut at arbitrary points, so they are joined
    // in file order before inflating.
    if (type === "IDAT") data.push(body);
    // Twelve bytes of length, type and CRC surround the body: a 13-byte IHDR at offset 8 puts the
    // next chunk at 33.
    offset += 12 + length;
    if (type === "IEND") break;
  }
  if (header === undefined) throw new Error("no IHDR");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const bpp = header[9] === 6 ? 4 : header[9] === 2 ? 3 : 0;
  if (header[8] !== 8 || bpp === 0 || header[12] !== 0) throw new Error("not 8-bit RGBA or RGB");
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * bpp;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by `stride` bytes, hence the `stride + 1`
    // here.
    const type = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      // The neighbours are the same channel to the left, above, and above left; outside the
      // picture they count as 0.
      const a = i >= bpp ? (pixels[y * stride + i - bpp] as number) : 0;
      const b = y > 0 ? (pixels[(y - 1) * stride + i] as number) : 0;
      const c = i >= bpp && y > 0 ? (pixels[(y - 1) * stride + i - bpp] as number) : 0;
      // The position in this array is the PNG filter number, so the order matters. The average is
      // taken before any wrapping: 200 and 100 give 150.
      const predictors = [0, a, b, (a + b) >> 1, paeth(a, b, c)];
      const predicted = predictors[type as number];
      if (predicted === undefined) throw new Error(`unknown filter ${type}`);
      // Filtering works modulo 256: a stored 250 with a prediction of 10 gives 260, kept as 4.
      pixels[y * stride + i] = ((raw[y * (stride + 1) + 1 + i] as number) + predicted) & 0xff;
    }
  }
  if (bpp === 4) return { width, height, data: pixels };
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let p = 0; p < width * height; p++) rgba.set(pixels.subarray(p * 3, p * 3 + 3), p * 4);
  return { width, height, data: rgba };
}

/** Reads variable-width codes, least significant bit first. */
function codeReader(bytes: Uint8Array) {
  // The position carries over between calls, so codes may straddle bytes. With width 3, the byte
  // 0x2c yields 4, then 5.
  let bit = 0;
  return (width: number): number => {
    let code = 0;
    for (let i = 0; i < width; i++, bit++) {
      const byte = bytes[bit >> 3];
      if (byte === undefined) throw new Error("LZW data ends early");
      code |= ((byte >> (bit & 7)) & 1) << i;
    }
    return code;
  };
}

export function lzwDecode(bytes: Uint8Array, minBits: number, count: number): Uint8Array {
  const clear = 1 << minBits;
  const end = clear + 1;
  const read = codeReader(bytes);
  const out: number[] = [];
  let table: number[][] = [];
  let width = minBits + 1;
  let previous: number[] | undefined;
  const reset = () => {
    table = Array.from({ length: clear }, (_, i) => [i]);
    // Two placeholders hold the clear and end codes, so with `minBits` 2 the first learned entry
    // gets code 6.
    table.push([], []);
    width = minBits + 1;
    previous = undefined;
  };
  reset();
  for (;;) {
    const code = read(width);
    if (code === clear) {
      reset();
      continue;
    }
    if (code === end) break;
    const known = table[code];
    let entry: number[];
    if (previous === undefined) {
      if (known === undefined) throw new Error("first code is not a colour");
      entry = known;
    } else {
      // A code may name the entry about to be added, which must then be the previous string plus
      // its own first index. For the indices 1, 1, 1 at `minBits` 2 the codes are 1 and 6, and 6
      // is still unknown when read.
      entry = known ?? [...previous, previous[0] as number];
      if (code > table.length) throw new Error(`code ${code} out of sequence`);
      if (table.length < 4096) table.push([...previous, entry[0] as number]);
    }
    out.push(...entry);
    previous = entry;
    // The next code may equal the table's length, so a table of 8 entries already needs 4 bits.
    // Codes stop growing at 12 bits.
    if (table.length === 1 << width && width < 12) width++;
  }
  if (out.length !== count) throw new Error(`${out.length} pixels decoded, ${count} expected`);
  return Uint8Array.from(out);
}

export function decodeGif(file: Buffer): Image {
  const signature = file.toString("latin1", 0, 6);
  if (signature !== "GIF89a" && signature !== "GIF87a") throw new Error("not a GIF");
  const width = file.readUInt16LE(6);
  const height = file.readUInt16LE(8);
  const flags = file[10] as number;
  if (!(flags & 0x80)) throw new Error("no global palette");
  const paletteSize = 2 << (flags & 7);
  const palette = file.subarray(13, 13 + 3 * paletteSize);
  let offset = 13 + 3 * paletteSize;
  while (file[offset] === 0x21) {
    // Skips the introducer and label, then the length-prefixed sub-blocks up to the zero byte.
    offset += 2;
    while ((file[offset] as number) > 0) offset += (file[offset] as number) + 1;
    offset += 1;
  }
  if (file[offset] !== 0x2c) throw new Error("no image descriptor");
  if (file.readUInt16LE(offset + 5) !== width || file.readUInt16LE(offset + 7) !== height) {
    throw new Error("the frame does not fill the screen");
  }
  const minBits = file[offset + 10] as number;
  offset += 11;
  const blocks: Buffer[] = [];
  while ((file[offset] as number) > 0) {
    const length = file[offset] as number;
    blocks.push(file.subarray(offset + 1, offset + 1 + length));
    offset += length + 1;
  }
  // `offset` rests on the zero that ends the data, and the trailer must follow directly, so a
  // second frame is refused.
  if (file[offset + 1] !== 0x3b) throw new Error("no trailer");
  const indices = lzwDecode(Buffer.concat(blocks), minBits, width * height);
  const data = new Uint8Array(width * height * 4);
  indices.forEach((index, p) => {
    if (index >= paletteSize) throw new Error(`index ${index} outside the palette`);
    data.set([...palette.subarray(index * 3, index * 3 + 3), 255], p * 4);
  });
  return { width, height, data };
}
