/**
 * Turns SVG text into the files the app ships: PNG straight from the renderer, GIF through a
 * palette of at most 256 colours. Lettering is set only in the font kept beside this file,
 * so every machine draws the same pixels.
 */
import { createRequire } from "node:module";
import { join } from "node:path";
import { Resvg, type ResvgRenderOptions } from "@resvg/resvg-js";
import type Gifenc from "gifenc";

// gifenc ships CommonJS with an ES build beside it, and Node and Vite pick different ones
// for an import; require gives the same module to both.
const gifenc: typeof Gifenc = createRequire(import.meta.url)("gifenc");

export type Format = "png" | "gif";

const FONT: ResvgRenderOptions["font"] = {
  fontFiles: [join(import.meta.dirname, "fonts/Roboto-Bold.ttf")],
  loadSystemFonts: false,
  defaultFontFamily: "Roboto",
};

/** The picture `width` pixels wide, as high as the drawing's proportions make it. */
export function render(svg: string, width: number, format: Format): Buffer {
  const image = new Resvg(svg, { font: FONT, fitTo: { mode: "width", value: width } }).render();
  return format === "png" ? image.asPng() : gif(image.pixels, image.width, image.height);
}

function gif(rgba: Uint8Array, width: number, height: number): Buffer {
  // GIF keeps no partial transparency: a drawing for it must paint every pixel.
  for (let alpha = 3; alpha < rgba.length; alpha += 4) {
    if (rgba[alpha] !== 255) throw new Error("a GIF picture must be opaque");
  }
  const palette = gifenc.quantize(rgba, 256);
  const encoder = gifenc.GIFEncoder();
  encoder.writeFrame(gifenc.applyPalette(rgba, palette), width, height, { palette });
  encoder.finish();
  return Buffer.from(encoder.bytes());
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box that the ink of these SVG elements covers, as the renderer draws them. */
export function inkBox(elements: string): Box | undefined {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1">${elements}</svg>`;
  const box = new Resvg(svg, { font: FONT }).getBBox();
  // The renderer's box reads its fields through getters; a plain copy compares and prints.
  return box && { x: box.x, y: box.y, width: box.width, height: box.height };
}
