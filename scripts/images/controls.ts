/** Pictures of the app's controls: back, sync, filter rows, search and the loader's bar. */
import { GREEN, GREEN_DARK, GREEN_LIGHT, GREY, SHADOW, WHITE } from "./colours.ts";
import {
  circle,
  Path,
  type Point,
  ring,
  roundedRect,
  type Shape,
  stroke,
  wound,
} from "./geometry.ts";
import { measure, word } from "./letters.ts";
import { blur, type Canvas, type Color, gradient, hex, mix } from "./raster.ts";

/** The button green: lit from above. */
function buttonGreen(top: number, bottom: number) {
  return gradient(0, top, 0, bottom, GREEN_LIGHT, GREEN_DARK);
}

/** A soft shadow of the shape, `drop` pixels below it. */
function shadow(
  canvas: Canvas,
  shape: Shape,
  drop: number,
  softness: number,
  strength: number,
): void {
  const moved = shape.map((contour) => contour.map(([x, y]): Point => [x, y + drop]));
  const mask = blur(canvas.mask(moved), canvas.width, canvas.height, softness);
  canvas.paintMask(mask, { ...SHADOW, a: strength });
}

/** The back control: a green pill with a left chevron and "Back". */
export function backButton(canvas: Canvas): void {
  const { width, height } = canvas;
  const pill = [roundedRect(3, 3, width - 6, height - 10, (height - 10) / 2)];
  shadow(canvas, pill, 2, 2.5, 0.3);
  canvas.fill(pill, buttonGreen(3, height - 7));
  const middle = 3 + (height - 10) / 2;
  const style = { size: 27, weight: 0.16, spacing: 0.1 };
  const arm = 12;
  const gap = 12;
  const group = arm + gap + measure("Back", style);
  const left = (width - group) / 2;
  const chevron = new Path()
    .moveTo(left + arm, middle - arm * 1.1)
    .lineTo(left, middle)
    .lineTo(left + arm, middle + arm * 1.1)
    .line();
  canvas.fill(stroke(chevron, 5.5), WHITE);
  canvas.fill(word("Back", left + arm + gap, middle + style.size / 2, style), WHITE);
}

/** A point at `angle` on the circle of radius r around (c, c). */
const polar = (c: number, r: number, angle: number): Point => [
  c + r * Math.cos(angle),
  c + r * Math.sin(angle),
];

/** Sync: two arrows chasing each other round a circle, their heads bent to follow it. */
export function syncIcon(canvas: Canvas): void {
  const c = canvas.width / 2;
  const r = canvas.width * 0.3;
  const width = canvas.width * 0.1;
  const arrows: Shape = [];
  for (const start of [Math.PI * 0.92, Math.PI * -0.08]) {
    const end = start + Math.PI * 0.66;
    arrows.push(...stroke(new Path().arc(c, c, r, start, end).line(), width));
    const spread = width * 1.25;
    arrows.push(
      wound([
        polar(c, r, end + 0.52),
        polar(c, r + spread, end - 0.02),
        polar(c, r - spread, end - 0.02),
      ]),
    );
  }
  canvas.fill(arrows, GREEN);
}

const ICON_RADIUS = 0.45;

/** A chosen filter row: white tick on a green disc. */
export function tick(canvas: Canvas): void {
  const s = canvas.width;
  canvas.fill([circle(s / 2, s / 2, s * ICON_RADIUS)], buttonGreen(s * 0.05, s * 0.95));
  const mark = new Path()
    .moveTo(s * 0.3, s * 0.52)
    .lineTo(s * 0.44, s * 0.65)
    .lineTo(s * 0.7, s * 0.37)
    .line();
  canvas.fill(stroke(mark, s * 0.09), WHITE);
}

/** A filter row not chosen: a grey ring around white. */
export function emptyCircle(canvas: Canvas): void {
  const s = canvas.width;
  const r = s * ICON_RADIUS;
  canvas.fill([circle(s / 2, s / 2, r)], WHITE);
  canvas.fill(ring(s / 2, s / 2, r, r - s * 0.05), GREY);
}

/** The search button: a white magnifier on a green rounded square. */
export function searchButton(canvas: Canvas): void {
  const s = canvas.width;
  canvas.fill([roundedRect(s * 0.03, s * 0.03, s * 0.94, s * 0.94, s * 0.2)], buttonGreen(0, s));
  const c = s * 0.44;
  const r = s * 0.17;
  canvas.fill(ring(c, c, r + s * 0.04, r - s * 0.04), WHITE);
  const reach = (r + s * 0.03) / Math.SQRT2;
  const handle = new Path()
    .moveTo(c + reach, c + reach)
    .lineTo(s * 0.7, s * 0.7)
    .line();
  canvas.fill(stroke(handle, s * 0.1), WHITE);
}

/** Parallel bands leaning right, `period` apart across the canvas, repeating seamlessly. */
function stripes(canvas: Canvas, period: number): Shape {
  const { width, height } = canvas;
  const bands: Shape = [];
  for (let x = -height - period; x < width + period; x += period) {
    bands.push(
      wound([
        [x, height],
        [x + period / 2, height],
        [x + period / 2 + height, 0],
        [x + height, 0],
      ]),
    );
  }
  return bands;
}

const rectangle = (canvas: Canvas) => [roundedRect(0, 0, canvas.width, canvas.height, 0)];

/** The loader bar's level: brand green with faint diagonal stripes and a lit top edge. */
export function progressFill(canvas: Canvas): void {
  const { width, height } = canvas;
  canvas.fill(rectangle(canvas), buttonGreen(0, height));
  canvas.fill(stripes(canvas, width / 2), { ...WHITE, a: 0.12 });
  canvas.fill(
    rectangle(canvas),
    gradient(0, 0, 0, height * 0.45, { ...WHITE, a: 0.22 }, { ...WHITE, a: 0 }),
  );
}

/** The loader bar's track: light grey, shaded inward from its top edge. */
export function progressTrack(canvas: Canvas): void {
  const { height } = canvas;
  const track: Color = hex("#e6e9ec");
  canvas.fill(rectangle(canvas), gradient(0, 0, 0, height, mix(track, GREY, 0.2), track));
  const shade = hex("#000000", 0.16);
  canvas.fill(rectangle(canvas), gradient(0, 0, 0, height * 0.35, shade, { ...shade, a: 0 }));
}
