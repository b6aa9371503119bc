/*
 * Tests the PNG writer by encoding a shared set of pictures and decoding them again, expecting
 * identical pixels. The same pictures are then checked to exercise all five row filters between
 * them, so removing or changing a case can break that test even while every round trip passes.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { tick } from "./controls.ts";
import { decodePng } from "./decode.ts";
import { noise, picture } from "./fixtures.ts";
import { crc32, encodePng } from "./png.ts";
import { Canvas } from "./raster.ts";

function drawn(width: number, height: number, draw: (canvas: Canvas) => void) {
  const canvas = new Canvas(width, height);
  draw(canvas);
  return canvas.image();
}

const random = noise(7);
/**
 * The gradient stays within a byte: x * 4 reaches 252 and y * 5 reaches 235. In an all-zero
 * picture every filter costs the same, and the writer keeps the first, type 0.
 */
const cases = {
  "one transparent pixel": picture(1, 1, () => [0, 0, 0, 0]),
  "noise with partial alpha": picture(7, 5, () => [random(), random(), random(), random()]),
  "gradients and edges": picture(64, 48, (x, y) => [
    x * 4,
    y * 5,
    (x * y) & 255,
    x < 20 ? 255 : 128,
  ]),
  "a drawn picture": drawn(80, 80, tick),
  "nothing drawn": drawn(9, 3, () => {}),
};

/** The filter type that starts each row of the compressed data. */
function filtersOf(file: Buffer, width: number, height: number): number[] {
  // A chunk's length stands in the four bytes before its type, and its body starts four bytes
  // after. The search begins past the 8-byte signature.
  const idat = file.indexOf("IDAT", 8, "latin1");
  const raw = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
  // Inflating leaves the filters in place: each row is one filter byte, then four bytes a pixel.
  // At width 7 the rows start at 0, 29, 58 and so on, which holds only for RGBA output.
  return Array.from({ length: height }, (_, y) => raw[y * (width * 4 + 1)] as number);
}

describe("PNG writer", () => {
  it("computes the standard CRC-32", () => {
    expect(crc32(Buffer.from("123456789"))).toBe(0xcbf43926);
    expect(crc32(Buffer.from("IEND"))).toBe(0xae426082);
  });

  it.each(Object.entries(cases))("gives back the same pixels: %s", (_, image) => {
    const decoded = decodePng(encodePng(image));
    expect([decoded.width, decoded.height]).toEqual([image.width, image.height]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(image.data))).toBe(true);
  });

  it("uses every filter type across the cases, so the round trips above check each one", () => {
    const used = new Set(
      Object.values(cases).flatMap((image) =>
        filtersOf(encodePng(image), image.width, image.height),
      ),
    );
    expect([...used].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it("writes an opaque picture without an alpha channel, and refuses one with transparency", () => {
    const opaque = picture(9, 6, (x, y) => [x * 28, y * 40, (x * y) & 255, 255]);
    const file = encodePng(opaque, { opaque: true });
    // Offset 25 is 8 signature bytes, 8 of chunk length and type, 8 of width and height, and 1 of
    // bit depth.
    expect(file[25]).toBe(2); // the IHDR colour type: RGB
    expect(Buffer.from(decodePng(file).data).equals(Buffer.from(opaque.data))).toBe(true);
    expect(() => encodePng(cases["noise with partial alpha"], { opaque: true })).toThrow(
      /transparent/,
    );
  });

  it("writes the same bytes for the same pixels", () => {
    const image = cases["gradients and edges"];
    expect(encodePng(image).equals(encodePng(image))).toBe(true);
  });
});
