/**
 * Brand thumbnails: a pack silhouette in the product family's colour on a light tile of the
 * same hue, with the brand's initials on a white label. Flat colours keep each file small.
 * 160 pixels square: twice the largest size the app shows them at.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { escapeMarkup } from "../../protocol/escape.ts";
import { type Box, inkBox, render } from "../images/render.ts";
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

/** The colour `share` of the way from `from` to `to`, both "#rrggbb". */
function mix(from: string, to: string, share: number): string {
  const channel = (colour: string, i: number) =>
    Number.parseInt(colour.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(from, i) * (1 - share) + channel(to, i) * share),
  );
  return `#${mixed.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

const rect = ({ x, y, width, height }: Box, r: number) =>
  `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${r}"/>`;

interface Pack {
  /** Drawn in the family colour. */
  body: string;
  /** Drawn in its dark shade: caps, lids, seals. */
  trim: string;
  label: Box;
}

export const PACKS: Record<PackShape, Pack> = {
  can: {
    body:
      rect({ x: 34, y: 46, width: 92, height: 100 }, 12) +
      `<path d="M88 50V32H114V50" fill="none" stroke="currentColor" stroke-width="9" stroke-linejoin="round"/>`,
    trim: rect({ x: 44, y: 30, width: 26, height: 18 }, 4),
    label: { x: 44, y: 70, width: 72, height: 58 },
  },
  bottle: {
    body:
      rect({ x: 50, y: 66, width: 60, height: 80 }, 12) +
      `<path d="M50 80C50 62 66 58 68 44H92C94 58 110 62 110 80Z"/>`,
    trim: rect({ x: 64, y: 22, width: 32, height: 24 }, 5),
    label: { x: 56, y: 84, width: 48, height: 48 },
  },
  bag: {
    body: rect({ x: 32, y: 30, width: 96, height: 116 }, 10),
    trim:
      rect({ x: 32, y: 30, width: 96, height: 16 }, 5) +
      rect({ x: 32, y: 134, width: 96, height: 12 }, 5),
    label: { x: 42, y: 60, width: 76, height: 60 },
  },
  tub: {
    body: rect({ x: 32, y: 64, width: 96, height: 80 }, 10),
    trim: rect({ x: 24, y: 50, width: 112, height: 20 }, 7),
    label: { x: 42, y: 80, width: 76, height: 50 },
  },
  drum: {
    body: rect({ x: 38, y: 30, width: 84, height: 116 }, 8),
    trim:
      rect({ x: 38, y: 56, width: 84, height: 6 }, 0) +
      rect({ x: 38, y: 118, width: 84, height: 6 }, 0) +
      rect({ x: 92, y: 22, width: 16, height: 10 }, 2),
    label: { x: 46, y: 65, width: 68, height: 50 },
  },
};

const lettering = (text: string, x: number, y: number, size: number) =>
  `<text x="${x.toFixed(2)}" y="${y.toFixed(2)}" font-family="Roboto" font-weight="700" ` +
  `font-size="${size.toFixed(2)}">${escapeMarkup(text)}</text>`;

/**
 * Initials as large as the label allows, their ink centred on it; a pair a little smaller,
 * which reads as well.
 */
function initials(text: string, label: Box): string {
  const size = text.length > 1 ? 40 : 46;
  const ink = inkBox(lettering(text, 0, 0, size));
  if (ink === undefined) throw new Error(`the font draws nothing for "${text}"`);
  const fit = Math.min(1, (label.width - 16) / ink.width, (label.height - 18) / ink.height);
  const x = label.x + label.width / 2 - (ink.x + ink.width / 2) * fit;
  const y = label.y + label.height / 2 - (ink.y + ink.height / 2) * fit;
  return lettering(text, x, y, size * fit);
}

export function thumbnailSvg(art: BrandArt): string {
  const colour = FAMILY[art.seed ? "Seed Treatment" : art.kind];
  const pack = PACKS[art.pack];
  const size = THUMBNAIL_SIZE;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">`,
    `<rect width="${size}" height="${size}" fill="${mix(colour, "#ffffff", 0.86)}"/>`,
    `<g fill="${colour}" color="${colour}">${pack.body}</g>`,
    `<g fill="${mix(colour, "#000000", 0.35)}">${pack.trim}</g>`,
    `<g fill="#ffffff">${rect(pack.label, 6)}</g>`,
    `<g fill="${mix(colour, "#000000", 0.25)}">${initials(art.initials, pack.label)}</g>`,
    "</svg>",
  ].join("");
}

export function renderThumbnail(art: BrandArt): Buffer {
  return render(thumbnailSvg(art), THUMBNAIL_SIZE, "png");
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
    const png = renderThumbnail(a);
    writeFileSync(join(directory, `${a.file}.png`), png);
    bytes += png.length;
  }
  return bytes;
}
