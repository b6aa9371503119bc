/*
 * Checks the committed pictures against fresh drawings, the app's own files against the pictures
 * they name, and the renderer by itself. Each entry of PICTURES is redrawn in memory and compared
 * byte for byte with the file under app/, so a changed drawing fails until its picture is written
 * again. Nothing here writes to disk.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { imageSize } from "image-size";
import { describe, expect, it } from "vitest";
import { formatOf, PICTURES, renderPicture } from "./pictures.ts";
import { inkBox, render } from "./render.ts";

const appRoot = join(import.meta.dirname, "../../app");
const stale = "the committed picture differs from its drawing: run npm run images";

function sourcesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    // The picture folder itself is left out, so only files that refer to pictures are searched.
    if (statSync(path).isDirectory())
      return path === join(appRoot, "images") ? [] : sourcesUnder(path);
    return /\.(ts|html|css|json|webmanifest)$/.test(name) && !name.endsWith(".test.ts")
      ? [path]
      : [];
  });
}

/** Every packaged picture the app's own files name, thumbnails aside (they are per product). */
function namedPictures(): { file: string; by: string }[] {
  // The name pattern admits no further slash, so a path in a subfolder of images/ does not match.
  // A picture named twice is listed twice, each time with the file that names it.
  return sourcesUnder(appRoot).flatMap((path) =>
    [...readFileSync(path, "utf8").matchAll(/images\/[\w.-]+\.(?:png|gif|jpe?g|svg|webp)/g)].map(
      ([file]) => ({ file, by: relative(appRoot, path) }),
    ),
  );
}

describe("the pictures", () => {
  it.each(PICTURES)("$file is drawn in its format and at its size, as committed", (picture) => {
    const drawn = renderPicture(picture);
    expect(imageSize(drawn)).toEqual({
      type: formatOf(picture),
      width: picture.width,
      height: picture.height,
    });
    const committed = readFileSync(join(appRoot, picture.file));
    // Comparing to a boolean makes a failure print the advice in `stale` instead of a dump of
    // bytes.
    expect(committed.equals(drawn), stale).toBe(true);
  });

  it("include every picture the app names, in the format its name gives", () => {
    const named = namedPictures();
    // Guards the loop below, which would pass without checking anything if the search found no
    // names.
    expect(named.map(({ file }) => file)).toContain("images/logo.png");
    for (const { file, by } of named) {
      const path = join(appRoot, file);
      // A missing file gives undefined here instead of throwing, so the failure says which file
      // names the picture.
      expect(statSync(path, { throwIfNoEntry: false })?.isFile(), `${file}, named in ${by}`).toBe(
        true,
      );
      const extension = file.split(".").pop();
      if (extension === "png" || extension === "gif") {
        expect(imageSize(readFileSync(path)).type, `${file}, named in ${by}`).toBe(extension);
      }
    }
  });
});

describe("the renderer", () => {
  const svg = (body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10">${body}</svg>`;

  it("sets lettering in the font kept with the drawings, not in whatever the machine has", () => {
    const text = (family: string) =>
      inkBox(`<text font-family="${family}" font-weight="700" font-size="40">Kessra</text>`);
    // Also fails when there is no box at all; otherwise two undefined results would pass as equal
    // below.
    const ink = text("Roboto");
    expect(ink?.width).toBeGreaterThan(100);
    // A family that is not loaded falls back to the same font, so nothing depends on the host.
    expect(text("NoSuchFamily")).toEqual(ink);
  });

  it("scales a drawing to the width asked, keeping its proportions", () => {
    // 64 / 20 scales by 3.2, so the height of 10 becomes 32.
    const png = render(svg('<rect width="20" height="10" fill="#1f6f3f"/>'), 64, "png");
    expect(imageSize(png)).toEqual({ type: "png", width: 64, height: 32 });
  });

  it("refuses to write a GIF of a drawing that leaves pixels transparent", () => {
    const full = svg('<rect width="20" height="10" fill="#eef0f2"/>');
    expect(imageSize(render(full, 20, "gif"))).toEqual({ type: "gif", width: 20, height: 10 });
    // The rectangle covers only the left 10 of 20 units, leaving the right half with alpha 0.
    expect(() => render(svg('<rect width="10" height="10"/>'), 20, "gif")).toThrow(/opaque/);
  });
});
