/** Draws the phone apps' icons and launch screens into android/ and ios/. */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { NATIVE_PICTURES, renderNative } from "./pictures.ts";

const root = join(import.meta.dirname, "../..");

for (const picture of NATIVE_PICTURES) {
  const bytes = renderNative(picture);
  writeFileSync(join(root, picture.file), bytes);
  console.log(`${picture.file}  ${picture.width}x${picture.height}  ${bytes.length} bytes`);
}
