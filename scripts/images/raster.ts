/**
 * A small anti-aliasing rasteriser. Coverage is measured on SUBROWS sample lines per pixel
 * row; along each line the covered span is taken exactly, so steep edges get exact
 * coverage and shallow ones 1/SUBROWS steps. Painting composites over the canvas.
 */
import type { Shape } from "./geometry.ts";

const SUBROWS = 32;

/** A colour with straight (not premultiplied) channels from 0 to 1. */
export interface Color {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A solid colour, or a colour chosen per pixel centre. */
export type Paint = Color | ((x: number, y: number) => Color);

/** Pixels as stored in the files: RGBA, 8 bits a channel, straight alpha, rows top down. */
export interface Image {
  width: number;
  height: number;
  data: Uint8Array;
}

export function hex(code: string, alpha = 1): Color {
  const n = Number.parseInt(code.replace("#", ""), 16);
  return { r: ((n >> 16) & 255) / 255, g: ((n >> 8) & 255) / 255, b: (n & 255) / 255, a: alpha };
}

export function mix(from: Color, to: Color, t: number): Color {
  const k = Math.min(1, Math.max(0, t));
  const lerp = (a: number, b: number) => a + (b - a) * k;
  return {
    r: lerp(from.r, to.r),
    g: lerp(from.g, to.g),
    b: lerp(from.b, to.b),
    a: lerp(from.a, to.a),
  };
}

/** A linear gradient between two colours along the line from (x0, y0) to (x1, y1). */
export function gradient(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  from: Color,
  to: Color,
): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  return (x, y) => mix(from, to, ((x - x0) * dx + (y - y0) * dy) / length2);
}

interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  winding: number;
}

function edgesOf(shape: Shape): Edge[] {
  const edges: Edge[] = [];
  for (const contour of shape) {
    contour.forEach((p, i) => {
      const q = contour[(i + 1) % contour.length];
      if (q === undefined || p[1] === q[1]) return;
      edges.push(
        p[1] < q[1]
          ? { x0: p[0], y0: p[1], x1: q[0], y1: q[1], winding: 1 }
          : { x0: q[0], y0: q[1], x1: p[0], y1: p[1], winding: -1 },
      );
    });
  }
  return edges.sort((a, b) => a.y0 - b.y0);
}

/** Adds the span [from, to) of one sample line to a row of coverage. */
function addSpan(row: Float32Array, from: number, to: number, weight: number): void {
  const a = Math.max(0, from);
  const b = Math.min(row.length, to);
  if (b <= a) return;
  const first = Math.floor(a);
  const last = Math.floor(b);
  if (first === last) {
    row[first] = (row[first] as number) + (b - a) * weight;
    return;
  }
  row[first] = (row[first] as number) + (first + 1 - a) * weight;
  for (let x = first + 1; x < last; x++) row[x] = (row[x] as number) + weight;
  if (last < row.length) row[last] = (row[last] as number) + (b - last) * weight;
}

/** How much of each pixel the shape covers (non-zero rule), from 0 to 1. */
export function coverage(shape: Shape, width: number, height: number): Float32Array {
  const mask = new Float32Array(width * height);
  const edges = edgesOf(shape);
  let active: Edge[] = [];
  let next = 0;
  const crossings: { x: number; winding: number }[] = [];
  for (let py = 0; py < height; py++) {
    const row = mask.subarray(py * width, (py + 1) * width);
    for (let sub = 0; sub < SUBROWS; sub++) {
      const y = py + (sub + 0.5) / SUBROWS;
      while (next < edges.length && (edges[next] as Edge).y0 <= y)
        active.push(edges[next++] as Edge);
      active = active.filter((e) => e.y1 > y);
      crossings.length = 0;
      for (const e of active) {
        if (e.y0 > y) continue;
        crossings.push({
          x: e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0),
          winding: e.winding,
        });
      }
      crossings.sort((a, b) => a.x - b.x);
      let winding = 0;
      let start = 0;
      for (const c of crossings) {
        const before = winding;
        winding += c.winding;
        if (before === 0 && winding !== 0) start = c.x;
        else if (before !== 0 && winding === 0) addSpan(row, start, c.x, 1 / SUBROWS);
      }
    }
  }
  for (let i = 0; i < mask.length; i++) mask[i] = Math.min(1, mask[i] as number);
  return mask;
}

/**
 * Softens a mask like a Gaussian whose standard deviation is `radius`: three box passes each
 * way, boxes of half-width r spreading it by sqrt(r (r + 1)).
 */
export function blur(
  mask: Float32Array,
  width: number,
  height: number,
  radius: number,
): Float32Array {
  const box = Math.max(1, Math.round(radius - 0.5));
  let out = mask;
  for (let pass = 0; pass < 3; pass++) {
    out = boxPass(out, width, height, box, 1, width);
    out = boxPass(out, height, width, box, width, 1);
  }
  return out;
}

/** A moving average along lines of `length` samples `step` apart, lines `stride` apart. */
function boxPass(
  src: Float32Array,
  length: number,
  lines: number,
  r: number,
  step: number,
  stride: number,
) {
  const out = new Float32Array(src.length);
  const at = (line: number, i: number) =>
    i < 0 || i >= length ? 0 : (src[line * stride + i * step] as number);
  for (let line = 0; line < lines; line++) {
    let sum = 0;
    for (let i = -r; i <= r; i++) sum += at(line, i);
    for (let i = 0; i < length; i++) {
      out[line * stride + i * step] = sum / (2 * r + 1);
      sum += at(line, i + r + 1) - at(line, i - r);
    }
  }
  return out;
}

/** A drawing surface holding premultiplied colour, transparent at first. */
export class Canvas {
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  fill(shape: Shape, paint: Paint): this {
    return this.paintMask(coverage(shape, this.width, this.height), paint);
  }

  mask(shape: Shape): Float32Array {
    return coverage(shape, this.width, this.height);
  }

  /** Composites the paint over the canvas wherever the mask covers it. */
  paintMask(mask: Float32Array, paint: Paint): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cover = mask[y * this.width + x] as number;
        if (cover <= 0) continue;
        const c = typeof paint === "function" ? paint(x + 0.5, y + 0.5) : paint;
        const a = c.a * cover;
        const i = (y * this.width + x) * 4;
        const p = this.pixels;
        p[i] = c.r * a + (p[i] as number) * (1 - a);
        p[i + 1] = c.g * a + (p[i + 1] as number) * (1 - a);
        p[i + 2] = c.b * a + (p[i + 2] as number) * (1 - a);
        p[i + 3] = a + (p[i + 3] as number) * (1 - a);
      }
    }
    return this;
  }

  image(): Image {
    const data = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < data.length; i += 4) {
      const a = this.pixels[i + 3] as number;
      const alpha = Math.round(a * 255);
      if (alpha === 0) continue;
      for (let c = 0; c < 3; c++)
        data[i + c] = Math.round(Math.min(1, (this.pixels[i + c] as number) / a) * 255);
      data[i + 3] = alpha;
    }
    return { width: this.width, height: this.height, data };
  }
}
