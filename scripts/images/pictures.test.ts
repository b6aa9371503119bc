import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeGif, decodePng } from "./decode.ts";
import { encodeGif } from "./gif.ts";
import { PICTURES, render } from "./pictures.ts";

const appRoot = join(import.meta.dirname, "../../app");

/** The format a file's first bytes declare. */
function formatOf(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from("\x89PNG\r\n\x1a\n", "latin1"))) return "png";
  if (
    bytes
      .subarray(0, 6)
      .toString("latin1")
      .match(/^GIF8[79]a$/)
  )
    return "gif";
  return "unknown";
}

function decode(bytes: Buffer) {
  return formatOf(bytes) === "gif" ? decodeGif(bytes) : decodePng(bytes);
}

function sourcesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory())
      return path === join(appRoot, "images") ? [] : sourcesUnder(path);
    return /\.(ts|html|css|json|webmanifest)$/.test(name) && !name.endsWith(".test.ts")
      ? [path]
      : [];
  });
}

/** Every packaged picture the app's own files name, thumbnails aside (they are per product). */
function namedPictures(): { file: string; by: string }[] {
  return sourcesUnder(appRoot).flatMap((path) =>
    [...readFileSync(path, "utf8").matchAll(/images\/[\w.-]+\.(?:png|gif|jpe?g|svg|webp)/g)].map(
      ([file]) => ({ file, by: relative(appRoot, path) }),
    ),
  );
}

describe("the committed pictures", () => {
  it.each(PICTURES)(
    "$file is in its format, at its size, and as the drawing makes it",
    (picture) => {
      const bytes = readFileSync(join(appRoot, picture.file));
      expect(formatOf(bytes)).toBe(picture.file.split(".").pop());
      const committed = decode(bytes);
      expect([committed.width, committed.height]).toEqual([picture.width, picture.height]);
      const drawn = render(picture);
      const expected = picture.file.endsWith(".gif")
        ? decodeGif(encodeGif(drawn)).data
        : drawn.data;
      // Unequal pixels mean the drawing changed and `npm run images` was not run since.
      expect(Buffer.from(committed.data).equals(Buffer.from(expected))).toBe(true);
    },
  );

  it("include every picture the app names, in the format its name gives", () => {
    const named = namedPictures();
    expect(named.map(({ file }) => file)).toContain("images/logo.png");
    for (const { file, by } of named) {
      const path = join(appRoot, file);
      expect(statSync(path, { throwIfNoEntry: false })?.isFile(), `${file}, named in ${by}`).toBe(
        true,
      );
      const extension = file.split(".").pop();
      if (extension === "png" || extension === "gif") {
        expect(formatOf(readFileSync(path)), `${file}, named in ${by}`).toBe(extension);
      }
    }
  });
});
