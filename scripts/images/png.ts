/**
 * PNG writer: 8-bit RGBA (or RGB, for pictures that must have no alpha channel at all), one
 * IDAT chunk compressed by zlib at its best level. Each row
 * takes the filter that leaves the smallest sum of magnitudes, the usual heuristic, which
 * keeps the output small and the same for the same pixels.
 */
import { deflateSync } from "node:zlib";
import type { Image } from "./raster.ts";

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "latin1");
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

export function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * The row filtered with filter type `type` (0 none, 1 sub, 2 up, 3 average, 4 Paeth), for
 * pixels of `bpp` bytes.
 */
function filterRow(type: number, row: Uint8Array, above: Uint8Array, bpp: number): Uint8Array {
  const out = new Uint8Array(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? (row[i - bpp] as number) : 0;
    const b = above[i] as number;
    const c = i >= bpp ? (above[i - bpp] as number) : 0;
    const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] as number;
    out[i + 1] = ((row[i] as number) - predicted) & 0xff;
  }
  return out;
}

function cost(filtered: Uint8Array): number {
  let sum = 0;
  for (let i = 1; i < filtered.length; i++) {
    const v = filtered[i] as number;
    sum += v < 128 ? v : 256 - v;
  }
  return sum;
}

/** The pixels without their alpha bytes: for a picture drawn fully opaque. */
function withoutAlpha(data: Uint8Array): Uint8Array {
  const out = new Uint8Array((data.length / 4) * 3);
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) out.set(data.subarray(i, i + 3), o);
  return out;
}

export interface PngOptions {
  /**
   * Writes RGB with no alpha channel, for places that refuse one (an iOS app icon). Every
   * pixel must then be opaque; a picture with any transparency is refused.
   */
  opaque?: boolean;
}

export function encodePng(image: Image, { opaque = false }: PngOptions = {}): Buffer {
  const { width, height } = image;
  if (opaque && image.data.some((value, i) => i % 4 === 3 && value !== 255)) {
    throw new Error("An opaque PNG was asked for a picture with transparent pixels");
  }
  const bpp = opaque ? 3 : 4;
  const data = opaque ? withoutAlpha(image.data) : image.data;
  const stride = width * bpp;
  const rows: Uint8Array[] = [];
  let above: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    const candidates = [0, 1, 2, 3, 4].map((type) => filterRow(type, row, above, bpp));
    rows.push(candidates.reduce((best, next) => (cost(next) < cost(best) ? next : best)));
    above = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits, RGBA (6) or RGB (2), deflate, adaptive filters, no interlace
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
