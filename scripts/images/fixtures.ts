/** Small pictures for the encoder tests, made the same way every run. */
import type { Image } from "./raster.ts";

/** A picture whose pixels come from a function of their position. */
export function picture(
  width: number,
  height: number,
  pixel: (x: number, y: number) => number[],
): Image {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

/** Repeatable noise: a linear congruential sequence. */
export function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >>> 24;
  };
}
