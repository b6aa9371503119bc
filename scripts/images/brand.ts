/** Kessra's mark (a leaf on a shield), the header logo and the app icons. */
import { AMBER, CHARCOAL, GREEN, GREEN_DARK, GREEN_LIGHT, WHITE } from "./colours.ts";
import { circle, type Frame, Path, roundedRect, type Shape, stroke } from "./geometry.ts";
import { word } from "./letters.ts";
import { type Canvas, gradient } from "./raster.ts";

/** The shield, in a box 76 units wide and 90 high with its top-left corner at the origin. */
function shield(frame: Frame): Shape {
  return new Path(frame)
    .moveTo(14, 0)
    .lineTo(62, 0)
    .cubicTo(70, 0, 76, 6, 76, 14)
    .lineTo(76, 40)
    .cubicTo(76, 64, 58, 81, 38, 90)
    .cubicTo(18, 81, 0, 64, 0, 40)
    .lineTo(0, 14)
    .cubicTo(0, 6, 6, 0, 14, 0)
    .shape();
}

/** A leaf lying along the x axis from its stalk at the origin to its tip at x = 1. */
function leafBlade(frame: Frame): Shape {
  return new Path(frame)
    .moveTo(0, 0)
    .cubicTo(0.02, -0.3, 0.52, -0.4, 1, 0)
    .cubicTo(0.52, 0.4, 0.02, 0.3, 0, 0)
    .shape();
}

/** The midrib and two pairs of side veins reaching towards the tip. */
function leafVeins(frame: Frame, width: number): Shape {
  const vein = (x0: number, y0: number, x1: number, y1: number, w: number) =>
    stroke(new Path(frame).moveTo(x0, y0).lineTo(x1, y1).line(), w);
  return [
    ...vein(-0.02, 0, 0.84, 0, width),
    ...[1, -1].flatMap((side) => [
      ...vein(0.26, 0, 0.42, side * 0.14, width * 0.8),
      ...vein(0.5, 0, 0.64, side * 0.11, width * 0.8),
    ]),
  ];
}

/** The leaf in white with green veins, centred on (x, y), `size` pixels long, tip up-right. */
function leaf(canvas: Canvas, x: number, y: number, size: number): void {
  const turn = -Math.PI / 4;
  const frame: Frame = {
    x: x - (size / 2) * Math.cos(turn),
    y: y - (size / 2) * Math.sin(turn),
    scale: size,
    turn,
  };
  canvas.fill(leafBlade(frame), WHITE);
  canvas.fill(leafVeins(frame, 0.035 * size), GREEN);
  const stalk = new Path(frame).moveTo(0.04, 0).lineTo(-0.1, 0).line();
  canvas.fill(stroke(stalk, 0.05 * size), WHITE);
}

/** The mark: the shield in brand green holding the leaf and a sun, `height` pixels high. */
export function mark(canvas: Canvas, x: number, y: number, height: number): void {
  const scale = height / 90;
  const frame: Frame = { x, y, scale };
  canvas.fill(shield(frame), gradient(0, y, 0, y + height, GREEN_LIGHT, GREEN_DARK));
  leaf(canvas, x + 39 * scale, y + 45 * scale, 57 * scale);
  canvas.fill([circle(60, 16, 6, frame)], AMBER);
}

/** The header logo: the mark, then the word "Kessra" in charcoal. */
export function logo(canvas: Canvas): void {
  const h = canvas.height;
  mark(canvas, h * 0.06, h * 0.05, h * 0.9);
  const style = { size: h * 0.52, weight: 0.17, spacing: 0.09 };
  canvas.fill(word("Kessra", h, (h + style.size) / 2, style), CHARCOAL);
}

/**
 * The app icon: the leaf and the sun on a full square of brand green, kept inside the middle
 * circle that launchers leave uncut when they mask icons to their own shape.
 */
export function appIcon(canvas: Canvas): void {
  const s = canvas.width;
  canvas.fill([roundedRect(0, 0, s, s, 0)], gradient(0, 0, s, s, GREEN_LIGHT, GREEN_DARK));
  appSymbol(canvas, 0, 0, s);
}

/** The app icon on a disc, for launchers that show round icons. */
export function roundAppIcon(canvas: Canvas): void {
  const s = canvas.width;
  canvas.fill([circle(s / 2, s / 2, s / 2)], gradient(0, 0, s, s, GREEN_LIGHT, GREEN_DARK));
  appSymbol(canvas, 0, 0, s);
}

/** The app icon's leaf and sun alone, as they stand in a square of side `s` at (x, y). */
export function appSymbol(canvas: Canvas, x: number, y: number, s: number): void {
  leaf(canvas, x + s * 0.46, y + s * 0.54, s * 0.54);
  canvas.fill([circle(x + s * 0.71, y + s * 0.27, s * 0.05)], AMBER);
}
