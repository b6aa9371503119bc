/*
 * Checks the GIF writer by a round trip: pictures are encoded, read back by the separate decoder
 * and compared with the source. Pictures of at most 256 colours must return byte for byte, while
 * richer ones may drift within a bound. Input that is not opaque must be rejected.
 */
import { describe, expect, it } from "vitest";
import { decodeGif } from "./decode.ts";
import { noise, picture } from "./fixtures.ts";
import { encodeGif, indexColours } from "./gif.ts";

/**
 * The fixed seed makes the noise picture identical on every run.
 */
const random = noise(11);
/** Two hundred colours in noise: enough new strings to fill the code table many times. */
const levels = Array.from({ length: 200 }, (_, i) => [i, 255 - i, (i * 7) & 255]);
const exact = {
  "one colour": picture(3, 3, () => [20, 40, 60, 255]),
  "two colours, the smallest code size": picture(5, 4, (x, y) =>
    (x + y) % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255],
  ),
  "noise that fills the code table": picture(200, 150, () => [
    ...(levels[random() % 200] as number[]),
    255,
  ]),
  "long runs": picture(300, 20, (x) => (x < 290 ? [240, 240, 240, 255] : [10, 10, 10, 255])),
};

describe("GIF writer", () => {
  it.each(Object.entries(exact))("gives back the same pixels: %s", (_, image) => {
    const decoded = decodeGif(encodeGif(image));
    expect([decoded.width, decoded.height]).toEqual([image.width, image.height]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(image.data))).toBe(true);
  });

  it("fits a picture of many colours into 256, each pixel staying close to its colour", () => {
    // This makes 4096 colours. Dropping four low bits leaves 16 × 16 = 256, and averaging channel
    // values such as 0, 4, 8 and 12 to 6 moves none by more than 6.
    const image = picture(64, 64, (x, y) => [x * 4, y * 4, 128, 255]);
    const decoded = decodeGif(encodeGif(image));
    expect(indexColours(image).palette.length).toBeLessThanOrEqual(256);
    const worst = decoded.data.reduce(
      (most, v, i) => Math.max(most, Math.abs(v - (image.data[i] as number))),
      0,
    );
    expect(worst).toBeLessThan(16);
  });

  it("refuses a picture that is not opaque, as GIF keeps no partial transparency", () => {
    expect(() => encodeGif(picture(2, 2, () => [0, 0, 0, 128]))).toThrow(/opaque/);
  });
});
