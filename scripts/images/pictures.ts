/** Every picture the app ships that this folder makes: its file, its size and its drawing. */
import { appIcon, logo } from "./brand.ts";
import {
  backButton,
  emptyCircle,
  progressFill,
  progressTrack,
  searchButton,
  syncIcon,
  tick,
} from "./controls.ts";
import { noImage, pdfIcon } from "./documents.ts";
import { Canvas, type Image } from "./raster.ts";

export interface Picture {
  /** The path under app/; its extension chooses the format. */
  file: string;
  width: number;
  height: number;
  draw: (canvas: Canvas) => void;
}

/** Sizes are twice the size shown, for sharp edges on high-density screens. */
export const PICTURES: Picture[] = [
  { file: "images/logo.png", width: 360, height: 96, draw: logo },
  // The loader's bar (24 pixels high) scales these to its height and repeats them across.
  { file: "images/progress.png", width: 64, height: 48, draw: progressFill },
  { file: "images/percentage-bg.png", width: 64, height: 48, draw: progressTrack },
  { file: "images/backButton.png", width: 170, height: 80, draw: backButton },
  { file: "images/icon_sync.png", width: 48, height: 48, draw: syncIcon },
  { file: "images/tick.png", width: 80, height: 80, draw: tick },
  { file: "images/circle.png", width: 80, height: 80, draw: emptyCircle },
  { file: "images/searchgreenbutton.png", width: 88, height: 88, draw: searchButton },
  { file: "images/noimage.gif", width: 300, height: 300, draw: noImage },
  { file: "images/pdf.png", width: 64, height: 64, draw: pdfIcon },
  { file: "images/icon-192.png", width: 192, height: 192, draw: appIcon },
  { file: "images/icon-512.png", width: 512, height: 512, draw: appIcon },
];

export function render(picture: Picture): Image {
  const canvas = new Canvas(picture.width, picture.height);
  picture.draw(canvas);
  return canvas.image();
}
