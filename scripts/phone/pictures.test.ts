/*
 * Redraws each picture of the phone projects and compares it with the committed file, then looks
 * at the alpha of a few committed icons. The second test reads from disk only, relying on the
 * first to tie those files to their drawings.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { decode } from "fast-png";
import { imageSize } from "image-size";
import { describe, expect, it } from "vitest";
import { NATIVE_PICTURES, renderNative } from "./pictures.ts";

const root = join(import.meta.dirname, "../..");
const stale = "the committed picture differs from its drawing: run npm run images";

describe("the phone apps' pictures", () => {
  it.each(NATIVE_PICTURES)("$file is its drawing, at its size, as committed", (picture) => {
    const drawn = renderNative(picture);
    expect(imageSize(drawn)).toEqual({ type: "png", width: picture.width, height: picture.height });
    expect(readFileSync(join(root, picture.file)).equals(drawn), stale).toBe(true);
  });

  it("give the iOS app icon no alpha channel, and the round and layered icons transparency", () => {
    const channels = (file: string) => decode(readFileSync(join(root, file))).channels;
    // Three channels means RGB, which the `opaque` flag of this picture produces.
    expect(channels("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png")).toBe(3);
    const foreground = decode(
      readFileSync(join(root, "android/app/src/main/res/mipmap-mdpi/ic_launcher_foreground.png")),
    );
    // A corner of the foreground layer shows the background colour beneath it.
    expect(foreground.data[3]).toBe(0);
    const round = decode(
      readFileSync(join(root, "android/app/src/main/res/mipmap-mdpi/ic_launcher_round.png")),
    );
    // In this 48-pixel icon, index 3 is the alpha of the top left corner, outside the disc, and
    // (24 * 48 + 24) * 4 + 3 = 4707 is that of the pixel at (24, 24), inside it.
    expect([round.data[3], round.data[(24 * 48 + 24) * 4 + 3]]).toEqual([0, 255]);
  });
});
