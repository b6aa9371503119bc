import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodePng } from "../images/decode.ts";
import { render } from "../images/pictures.ts";
import { NATIVE_PICTURES } from "./pictures.ts";

const root = join(import.meta.dirname, "../..");

describe("the phone apps' pictures", () => {
  it.each(NATIVE_PICTURES)("$file is committed at its size", ({ file, width, height, opaque }) => {
    const bytes = readFileSync(join(root, file));
    const image = decodePng(bytes);
    expect([image.width, image.height]).toEqual([width, height]);
    // The IHDR colour type: RGB where no alpha channel may be, RGBA elsewhere.
    expect(bytes[25]).toBe(opaque ? 2 : 6);
  });

  // The launch screens take long to draw; the icons show whether the files are the drawings.
  const icons = NATIVE_PICTURES.filter(({ file }) => !file.includes("/splash"));
  it.each(icons)("$file is what its drawing gives", (picture) => {
    const committed = decodePng(readFileSync(join(root, picture.file)));
    expect(Buffer.from(committed.data).equals(Buffer.from(render(picture).data))).toBe(true);
  });
});
