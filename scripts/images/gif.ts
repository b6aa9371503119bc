/**
 * GIF writer for opaque pictures: one global palette of at most 256 colours and one
 * LZW-compressed frame. When a picture holds more colours, the channels are coarsened a bit
 * at a time until they fit, each palette entry being the mean of the colours it stands for.
 */
import type { Image } from "./raster.ts";

const MAX_CODE = 4095;

export interface Indexed {
  palette: [number, number, number][];
  indices: Uint8Array;
}

/** The palette, in order of first appearance, and each pixel's entry in it. */
export function indexColours(image: Image): Indexed {
  for (let i = 3; i < image.data.length; i += 4) {
    if (image.data[i] !== 255) throw new Error("a GIF picture must be opaque");
  }
  for (let shift = 0; shift < 8; shift++) {
    const indexed = paletteAt(image.data, shift);
    if (indexed !== undefined) return indexed;
  }
  throw new Error("no palette of 256 colours fits the picture");
}

/** The palette with `shift` low bits of each channel ignored, if 256 entries hold it. */
function paletteAt(data: Uint8Array, shift: number): Indexed | undefined {
  const slots = new Map<number, number>();
  const sums: number[][] = [];
  const indices = new Uint8Array(data.length / 4);
  for (let p = 0; p < indices.length; p++) {
    const rgb = [data[p * 4], data[p * 4 + 1], data[p * 4 + 2]] as number[];
    const key = rgb.reduce((k, v) => (k << 8) | (v >> shift), 0);
    let slot = slots.get(key);
    if (slot === undefined) {
      slot = slots.size;
      if (slot === 256) return undefined;
      slots.set(key, slot);
      sums.push([0, 0, 0, 0]);
    }
    const sum = sums[slot] as number[];
    for (const [c, v] of [...rgb, 1].entries()) sum[c] = (sum[c] as number) + v;
    indices[p] = slot;
  }
  const palette = sums.map(([r, g, b, n]) =>
    [r, g, b].map((v) => Math.round((v as number) / (n as number))),
  );
  return { palette: palette as [number, number, number][], indices };
}

/** Packs codes of varying width into bytes, least significant bit first. */
class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, width: number): void {
    this.buffer |= code << this.count;
    this.count += width;
    while (this.count >= 8) {
      this.bytes.push(this.buffer & 0xff);
      this.buffer >>>= 8;
      this.count -= 8;
    }
  }

  flush(): number[] {
    if (this.count > 0) this.bytes.push(this.buffer & 0xff);
    this.buffer = 0;
    this.count = 0;
    return this.bytes;
  }
}

/** LZW-compresses palette indices as a GIF frame's data, `minBits` being its code size. */
function lzw(indices: Uint8Array, minBits: number): number[] {
  const clear = 1 << minBits;
  const end = clear + 1;
  const out = new BitWriter();
  let table = new Map<number, number>();
  let next = end + 1;
  let width = minBits + 1;
  out.write(clear, width);
  let prefix = indices[0] as number;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] as number;
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    out.write(prefix, width);
    // The reader adds each entry one code later than we do, so the width grows here only
    // once the entry just added needs the wider code.
    if (next <= MAX_CODE) {
      table.set(key, next);
      if (next === 1 << width) width++;
      next++;
    } else {
      out.write(clear, width);
      table = new Map();
      next = end + 1;
      width = minBits + 1;
    }
    prefix = k;
  }
  out.write(prefix, width);
  out.write(end, width);
  return out.flush();
}

export function encodeGif(image: Image): Buffer {
  const { palette, indices } = indexColours(image);
  const bits = Math.max(2, Math.ceil(Math.log2(palette.length)));
  const table = new Uint8Array(3 * (1 << bits));
  palette.forEach((rgb, i) => {
    table.set(rgb, i * 3);
  });
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(image.width, 0);
  screen.writeUInt16LE(image.height, 2);
  screen[4] = 0x80 | ((bits - 1) << 4) | (bits - 1); // global table, its size, colour depth
  const frame = Buffer.alloc(10);
  frame[0] = 0x2c;
  frame.writeUInt16LE(image.width, 5);
  frame.writeUInt16LE(image.height, 7);
  const data = lzw(indices, bits);
  const blocks: number[] = [bits];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  blocks.push(0);
  return Buffer.concat([
    Buffer.from("GIF89a", "latin1"),
    screen,
    table,
    frame,
    Uint8Array.from(blocks),
    Uint8Array.of(0x3b),
  ]);
}
