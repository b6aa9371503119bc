/** Draws the phone apps' icons and launch screens into android/ and ios/. */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { render } from "../images/pictures.ts";
import { encodePng } from "../images/png.ts";
import { NATIVE_PICTURES } from "./pictures.ts";

const root = join(import.meta.dirname, "../..");

for (const picture of NATIVE_PICTURES) {
  const bytes = encodePng(render(picture), { opaque: picture.opaque });
  writeFileSync(join(root, picture.file), bytes);
  console.log(`${picture.file}  ${picture.width}x${picture.height}  ${bytes.length} bytes`);
}
