import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { decodePng } from "../images/decode.ts";
import { measure } from "../images/letters.ts";
import { INITIAL_LETTERS } from "./names.ts";
import type { PackShape } from "./products.ts";
import type { BrandArt } from "./tags.ts";
import { drawThumbnail, THUMBNAIL_SIZE, writeThumbnails } from "./thumbnails.ts";

const art = (file: string, initials: string, pack: PackShape): BrandArt => ({
  file,
  initials,
  kind: "Fungicide",
  seed: false,
  pack,
});

const folder = mkdtempSync(join(tmpdir(), "vintrel-thumbs-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("thumbnails", () => {
  it("can draw every capital a brand's initials hold", () => {
    const style = { size: 10, weight: 0.2, spacing: 0.1 };
    for (const letter of INITIAL_LETTERS)
      expect(() => measure(letter, style), letter).not.toThrow();
  });

  it("write one small PNG per brand and remove only stale ones of their own naming", () => {
    writeFileSync(join(folder, "file1.png"), "stale");
    writeFileSync(join(folder, "logo.png"), "not ours");
    const bytes = writeThumbnails(folder, [art("file2", "TD", "can"), art("file3", "M", "bag")]);
    expect(readdirSync(folder).sort()).toEqual(["file2.png", "file3.png", "logo.png"]);
    const written = decodePng(readFileSync(join(folder, "file2.png")));
    expect([written.width, written.height]).toEqual([THUMBNAIL_SIZE, THUMBNAIL_SIZE]);
    expect(
      Buffer.from(written.data).equals(Buffer.from(drawThumbnail(art("", "TD", "can")).data)),
    ).toBe(true);
    expect(bytes).toBeLessThan(2 * 3500);
  });
});
