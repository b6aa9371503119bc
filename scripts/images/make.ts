/** Draws the app's pictures from svg/ and writes them under app/images/. */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PICTURES, renderPicture } from "./pictures.ts";

const appRoot = join(import.meta.dirname, "../../app");

for (const picture of PICTURES) {
  const bytes = renderPicture(picture);
  writeFileSync(join(appRoot, picture.file), bytes);
  console.log(`${picture.file}  ${picture.width}x${picture.height}  ${bytes.length} bytes`);
}
