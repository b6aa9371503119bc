/**
 * Brand thumbnails: a pack silhouette in the product family's colour on a light tile of the
 * same hue, with the brand's initials on a white label. Flat colours keep each file near
 * 2 KB. 160 pixels square: twice the largest size the app shows them at.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Contour, Path, roundedRect, stroke } from "../images/geometry.ts";
import { type Lettering, measure, word } from "../images/letters.ts";
import { encodePng } from "../images/png.ts";
import { Canvas, type Color, hex, type Image, mix } from "../images/raster.ts";
import type { Kind } from "./actives.ts";
import type { PackShape } from "./products.ts";
import type { BrandArt } from "./tags.ts";

export const THUMBNAIL_SIZE = 160;

const FAMILY: Record<Kind | "Seed Treatment", string> = {
  Herbicide: "#3d8b37",
  Fungicide: "#2866a8",
  Insecticide: "#c23b30",
  Miticide: "#d9772b",
  Nematicide: "#8b5a2b",
  "Plant Growth Regulator": "#14857f",
  Adjuvant: "#5b6b7a",
  "Seed Treatment": "#7a4aa0",
};

const WHITE = hex("#ffffff");
const BLACK = hex("#000000");

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Pack {
  /** Filled in the family colour. */
  body: Contour[];
  /** Filled in its dark shade: caps, lids, seals. */
  trim: Contour[];
  label: Box;
}

const box = ({ x, y, w, h }: Box, r: number) => roundedRect(x, y, w, h, r);

const PACKS: Record<PackShape, () => Pack> = {
  can: () => ({
    body: [
      box({ x: 34, y: 46, w: 92, h: 100 }, 12),
      ...stroke(new Path().moveTo(88, 50).lineTo(88, 32).lineTo(114, 32).lineTo(114, 50).line(), 9),
    ],
    trim: [box({ x: 44, y: 30, w: 26, h: 18 }, 4)],
    label: { x: 44, y: 70, w: 72, h: 58 },
  }),
  bottle: () => ({
    body: [
      box({ x: 50, y: 66, w: 60, h: 80 }, 12),
      ...new Path()
        .moveTo(50, 80)
        .cubicTo(50, 62, 66, 58, 68, 44)
        .lineTo(92, 44)
        .cubicTo(94, 58, 110, 62, 110, 80)
        .shape(),
    ],
    trim: [box({ x: 64, y: 22, w: 32, h: 24 }, 5)],
    label: { x: 56, y: 84, w: 48, h: 48 },
  }),
  bag: () => ({
    body: [box({ x: 32, y: 30, w: 96, h: 116 }, 10)],
    trim: [box({ x: 32, y: 30, w: 96, h: 16 }, 5), box({ x: 32, y: 134, w: 96, h: 12 }, 5)],
    label: { x: 42, y: 60, w: 76, h: 60 },
  }),
  tub: () => ({
    body: [box({ x: 32, y: 64, w: 96, h: 80 }, 10)],
    trim: [box({ x: 24, y: 50, w: 112, h: 20 }, 7)],
    label: { x: 42, y: 80, w: 76, h: 50 },
  }),
  drum: () => ({
    body: [box({ x: 38, y: 30, w: 84, h: 116 }, 8)],
    trim: [
      box({ x: 38, y: 56, w: 84, h: 6 }, 0),
      box({ x: 38, y: 118, w: 84, h: 6 }, 0),
      box({ x: 92, y: 22, w: 16, h: 10 }, 2),
    ],
    label: { x: 46, y: 65, w: 68, h: 50 },
  }),
};

/**
 * Initials as large as the label allows, centred on it; a pair a little smaller, which
 * reads as well and keeps the file small.
 */
function initials(text: string, label: Box): ReturnType<typeof word> {
  const style: Lettering = { size: text.length > 1 ? 30 : 36, weight: 0.2, spacing: 0.12 };
  const width = measure(text, style);
  const fit = Math.min(1, (label.w - 16) / width, (label.h - 18) / style.size);
  const sized = { ...style, size: style.size * fit };
  const x = label.x + (label.w - width * fit) / 2;
  const y = label.y + (label.h + sized.size) / 2;
  return word(text, x, y, sized);
}

export function drawThumbnail(art: BrandArt): Image {
  const size = THUMBNAIL_SIZE;
  const colour: Color = hex(FAMILY[art.seed ? "Seed Treatment" : art.kind]);
  const canvas = new Canvas(size, size);
  canvas.fill([box({ x: 0, y: 0, w: size, h: size }, 0)], mix(colour, WHITE, 0.86));
  const pack = PACKS[art.pack]();
  canvas.fill(pack.body, colour);
  canvas.fill(pack.trim, mix(colour, BLACK, 0.35));
  canvas.fill([box(pack.label, 6)], WHITE);
  canvas.fill(initials(art.initials, pack.label), mix(colour, BLACK, 0.25));
  return canvas.image();
}

const GENERATED = /^file\d+\.png$/;

/**
 * Writes a thumbnail for each brand into the folder, and removes thumbnails of this
 * generator's naming that the catalogue no longer calls for. Gives the bytes written.
 */
export function writeThumbnails(directory: string, art: readonly BrandArt[]): number {
  mkdirSync(directory, { recursive: true });
  const wanted = new Set(art.map((a) => `${a.file}.png`));
  for (const name of readdirSync(directory)) {
    if (GENERATED.test(name) && !wanted.has(name)) rmSync(join(directory, name));
  }
  let bytes = 0;
  for (const a of art) {
    const png = encodePng(drawThumbnail(a));
    writeFileSync(join(directory, `${a.file}.png`), png);
    bytes += png.length;
  }
  return bytes;
}
