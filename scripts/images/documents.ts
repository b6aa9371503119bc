/** Pictures standing for content: the PDF document icon and the no-image tile. */
import { GREY, LIGHT_GREY, RED, WHITE } from "./colours.ts";
import { circle, Path, roundedRect, stroke } from "./geometry.ts";
import { measure, word } from "./letters.ts";
import { type Canvas, hex } from "./raster.ts";

/** A page with its top-right corner folded over and a red band reading "PDF". */
export function pdfIcon(canvas: Canvas): void {
  // The icon is laid out on a 64-unit grid scaled by the canvas width alone, so it expects a
  // square canvas: at 128 pixels one unit is 2.
  const u = canvas.width / 64;
  const left = 12 * u;
  const right = 54 * u;
  const top = 4 * u;
  const bottom = 60 * u;
  const fold = 13 * u;
  const edge = 2.5 * u;
  // Each arc is joined by a line to the point before it, so the straight edges between the rounded
  // corners need no calls of their own.
  const page = new Path()
    .moveTo(left + edge, top)
    .lineTo(right - fold, top)
    .lineTo(right, top + fold)
    .lineTo(right, bottom - edge)
    .arc(right - edge, bottom - edge, edge, 0, Math.PI / 2)
    .arc(left + edge, bottom - edge, edge, Math.PI / 2, Math.PI)
    .arc(left + edge, top + edge, edge, Math.PI, Math.PI * 1.5)
    .shape();
  canvas.fill(page, WHITE);
  const outline = page[0] ?? [];
  canvas.fill(stroke(outline, 2.2 * u, true), GREY);
  // The angle falls from π to π/2, which rounds the inner corner of the fold. Filling closes the
  // flap along the diagonal, while the open stroke leaves that edge to the page outline already
  // drawn.
  const corner = new Path()
    .moveTo(right - fold, top)
    .lineTo(right - fold, top + fold - edge)
    .arc(right - fold + edge, top + fold - edge, edge, Math.PI, Math.PI / 2)
    .lineTo(right, top + fold)
    .line();
  canvas.fill([corner], hex("#dfe3e6"));
  canvas.fill(stroke(corner, 2.2 * u), GREY);
  for (const y of [15, 21]) {
    const line = new Path()
      .moveTo(left + 7 * u, y * u)
      .lineTo(right - fold - 4 * u, y * u)
      .line();
    canvas.fill(stroke(line, 2 * u), hex("#c4cacf"));
  }
  // Drawn after the page so that it covers the outline, and starting 6 units left of the page's
  // edge.
  const band = { x: 6 * u, y: 29 * u, w: 42 * u, h: 21 * u };
  canvas.fill([roundedRect(band.x, band.y, band.w, band.h, 3 * u)], RED);
  const style = { size: 12.5 * u, weight: 0.2, spacing: 0.12 };
  const x = band.x + (band.w - measure("PDF", style)) / 2;
  // The baseline is set so that the capitals sit midway: 12.5 units of height in a band of 21
  // leave 4.25 above and below.
  canvas.fill(word("PDF", x, band.y + (band.h + style.size) / 2, style), WHITE);
}

/** The tile shown for a product without a picture: a picture frame with hills and a sun. */
export function noImage(canvas: Canvas): void {
  const s = canvas.width;
  canvas.fill([roundedRect(0, 0, s, s, 0)], LIGHT_GREY);
  const glyph = hex("#b9c0c6");
  const w = s * 0.5;
  const h = s * 0.39;
  const x = (s - w) / 2;
  const y = (s - h) / 2;
  const line = s * 0.022;
  const frame = roundedRect(x, y, w, h, s * 0.035);
  canvas.fill(stroke(frame, line, true), glyph);
  const hills = new Path()
    .moveTo(x + w * 0.12, y + h * 0.8)
    .lineTo(x + w * 0.38, y + h * 0.45)
    .lineTo(x + w * 0.56, y + h * 0.66)
    .lineTo(x + w * 0.68, y + h * 0.53)
    .lineTo(x + w * 0.88, y + h * 0.8)
    .shape();
  canvas.fill(hills, glyph);
  // Stroking the filled hills with a thinner pen rounds their sharp peaks.
  canvas.fill(stroke(hills[0] ?? [], line * 0.6, true), glyph);
  canvas.fill([circle(x + w * 0.72, y + h * 0.28, s * 0.035)], glyph);
}
