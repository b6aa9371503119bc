/** Every packaged picture that this folder makes: its file, its drawing and its size. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Format, render } from "./render.ts";

export interface Picture {
  /** The path under app/; its extension is its format. */
  file: string;
  /** The drawing, in svg/. */
  source: string;
  width: number;
  height: number;
}

/** Sizes are twice the size shown, for sharp edges on high-density screens. */
export const PICTURES: Picture[] = [
  { file: "images/logo.png", source: "logo.svg", width: 360, height: 96 },
  // The loader's bar (24 pixels high) scales these to its height and repeats them across.
  { file: "images/progress.png", source: "progress.svg", width: 64, height: 48 },
  { file: "images/percentage-bg.png", source: "percentage-bg.svg", width: 64, height: 48 },
  { file: "images/backButton.png", source: "backButton.svg", width: 170, height: 80 },
  { file: "images/icon_sync.png", source: "icon_sync.svg", width: 48, height: 48 },
  { file: "images/tick.png", source: "tick.svg", width: 80, height: 80 },
  { file: "images/circle.png", source: "circle.svg", width: 80, height: 80 },
  { file: "images/searchgreenbutton.png", source: "searchgreenbutton.svg", width: 88, height: 88 },
  { file: "images/noimage.gif", source: "noimage.svg", width: 300, height: 300 },
  { file: "images/pdf.png", source: "pdf.svg", width: 64, height: 64 },
  { file: "images/icon-192.png", source: "app-icon.svg", width: 192, height: 192 },
  { file: "images/icon-512.png", source: "app-icon.svg", width: 512, height: 512 },
];

export const formatOf = (picture: Picture): Format =>
  picture.file.endsWith(".gif") ? "gif" : "png";

export function renderPicture(picture: Picture): Buffer {
  const svg = readFileSync(join(import.meta.dirname, "svg", picture.source), "utf8");
  return render(svg, picture.width, formatOf(picture));
}
