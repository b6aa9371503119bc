/** Draws the app's pictures and writes them under app/images/. */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodeGif } from "./gif.ts";
import { PICTURES, render } from "./pictures.ts";
import { encodePng } from "./png.ts";

const appRoot = join(import.meta.dirname, "../../app");

for (const picture of PICTURES) {
  const image = render(picture);
  const bytes = picture.file.endsWith(".gif") ? encodeGif(image) : encodePng(image);
  writeFileSync(join(appRoot, picture.file), bytes);
  console.log(`${picture.file}  ${picture.width}x${picture.height}  ${bytes.length} bytes`);
}
