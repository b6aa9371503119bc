/*
 * Checks the thumbnails in two ways: the geometry of the initials, measured on the SVG for every
 * pack shape, and the files that writeThumbnails leaves in a real temporary folder. The art helper
 * supplies the brand data for both.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { imageSize } from "image-size";
import { afterAll, describe, expect, it } from "vitest";
import { inkBox } from "../images/render.ts";
import type { PackShape } from "./products.ts";
import type { BrandArt } from "./tags.ts";
import {
  PACKS,
  renderThumbnail,
  THUMBNAIL_SIZE,
  thumbnailSvg,
  writeThumbnails,
} from "./thumbnails.ts";

/**
 * Kind and seed stay fixed because they affect only the colours, which no check here looks at.
 */
const art = (file: string, initials: string, pack: PackShape): BrandArt => ({
  file,
  initials,
  kind: "Fungicide",
  seed: false,
  pack,
});

/**
 * Created while the tests are being collected and removed after the last one, even if a test
 * fails.
 */
const folder = mkdtempSync(join(tmpdir(), "vintrel-thumbs-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("thumbnails", () => {
  it.each(Object.keys(PACKS) as PackShape[])(
    "keep the widest initials inside the %s's label, centred on it",
    (pack) => {
      const { label } = PACKS[pack];
      // Cuts out the text element alone, so that the ink measured is the letters' and not the
      // pack's.
      const text = /<text[^>]*>WM<\/text>/.exec(thumbnailSvg(art("", "WM", pack)))?.[0] ?? "";
      const ink = inkBox(text);
      if (ink === undefined) throw new Error("the initials left no ink");
      expect(ink.x).toBeGreaterThanOrEqual(label.x);
      expect(ink.y).toBeGreaterThanOrEqual(label.y);
      expect(ink.x + ink.width).toBeLessThanOrEqual(label.x + label.width);
      expect(ink.y + ink.height).toBeLessThanOrEqual(label.y + label.height);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5 pixels.
      expect(ink.x + ink.width / 2).toBeCloseTo(label.x + label.width / 2, 0);
      expect(ink.y + ink.height / 2).toBeCloseTo(label.y + label.height / 2, 0);
    },
  );

  it("write one small PNG per brand and remove only stale ones of their own naming", () => {
    // file1 matches the generated naming but is not in the art, so it must go; logo.png does not
    // match and must stay.
    writeFileSync(join(folder, "file1.png"), "stale");
    writeFileSync(join(folder, "logo.png"), "not ours");
    const bytes = writeThumbnails(folder, [art("file2", "TD", "can"), art("file3", "M", "bag")]);
    expect(readdirSync(folder).sort()).toEqual(["file2.png", "file3.png", "logo.png"]);
    const written = readFileSync(join(folder, "file2.png"));
    expect(imageSize(written)).toEqual({
      type: "png",
      width: THUMBNAIL_SIZE,
      height: THUMBNAIL_SIZE,
    });
    // The file name differs on purpose: it must not influence the picture.
    expect(written.equals(renderThumbnail(art("", "TD", "can")))).toBe(true);
    expect(bytes).toBeLessThan(2 * 3500);
  });
});
