/**
 * Outlines for the rasteriser: contours of points in pixel space, built from lines,
 * Bézier curves and arcs, and round-ended strokes turned into outlines.
 *
 * A shape is filled with the non-zero rule, so contours that wind the same way add up
 * (strokes are unions of pieces) and a contour wound the other way cuts a hole.
 */

export type Point = readonly [x: number, y: number];
export type Contour = Point[];
export type Shape = Contour[];

/** How far a flattened curve may stray from the true one, in pixels. */
const TOLERANCE = 0.02;

/** Maps drawing units to pixels: a turn about the origin (radians), a uniform scale, a shift. */
export interface Frame {
  x: number;
  y: number;
  scale: number;
  turn?: number;
}

export const PIXELS: Frame = { x: 0, y: 0, scale: 1 };

function place(frame: Frame, x: number, y: number): Point {
  const cos = Math.cos(frame.turn ?? 0);
  const sin = Math.sin(frame.turn ?? 0);
  return [frame.x + (x * cos - y * sin) * frame.scale, frame.y + (x * sin + y * cos) * frame.scale];
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/** Number of pieces needed to keep a curve within the tolerance (Wang's bound). */
function pieces(curvature: number): number {
  return Math.max(1, Math.ceil(Math.sqrt(curvature / (8 * TOLERANCE))));
}

/**
 * Collects contours. Coordinates are given in the frame's units and stored in pixels, so
 * curves are flattened finely enough at the size they are drawn.
 */
export class Path {
  private readonly contours: Contour[] = [];
  private current: Contour = [];

  constructor(private readonly frame: Frame = PIXELS) {}

  private get last(): Point {
    const point = this.current.at(-1);
    if (point === undefined) throw new Error("a path segment needs a moveTo first");
    return point;
  }

  moveTo(x: number, y: number): this {
    this.finish();
    this.current = [place(this.frame, x, y)];
    return this;
  }

  lineTo(x: number, y: number): this {
    this.current.push(place(this.frame, x, y));
    return this;
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    const p0 = this.last;
    const p1 = place(this.frame, x1, y1);
    const p2 = place(this.frame, x2, y2);
    const p3 = place(this.frame, x, y);
    const bend = (a: Point, b: Point, c: Point) =>
      Math.hypot(a[0] - 2 * b[0] + c[0], a[1] - 2 * b[1] + c[1]);
    const n = pieces(6 * Math.max(bend(p0, p1, p2), bend(p1, p2, p3)));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.current.push([
        a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
        a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
      ]);
    }
    return this;
  }

  /**
   * An arc of the circle around (cx, cy) from angle `from` to angle `to` (radians, y down,
   * so a growing angle turns clockwise on screen), joined by a line to what came before.
   */
  arc(cx: number, cy: number, radius: number, from: number, to: number): this {
    const r = radius * this.frame.scale;
    const step = r > TOLERANCE ? 2 * Math.acos(1 - TOLERANCE / r) : Math.PI / 2;
    const n = Math.max(2, Math.ceil(Math.abs(to - from) / step));
    for (let i = 0; i <= n; i++) {
      this.current.push(this.onCircle(cx, cy, radius, from + ((to - from) * i) / n));
    }
    return this;
  }

  private onCircle(cx: number, cy: number, radius: number, angle: number): Point {
    return place(this.frame, cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
  }

  /** Ends the open contour: filling closes it with a straight edge. */
  private finish(): void {
    if (this.current.length > 1) this.contours.push(this.current);
    this.current = [];
  }

  /** The open line, for stroking. */
  line(): Contour {
    const line = this.current;
    this.current = [];
    return line;
  }

  /** All contours, for filling. */
  shape(): Shape {
    this.finish();
    return this.contours;
  }
}

/** Twice the signed area: positive for contours that turn clockwise on screen. */
function area(contour: Contour): number {
  let sum = 0;
  contour.forEach((p, i) => {
    const q = contour[(i + 1) % contour.length] as Point;
    sum += p[0] * q[1] - q[0] * p[1];
  });
  return sum;
}

/** The contour wound clockwise (filled), or anticlockwise (a hole) when `hole` is set. */
export function wound(contour: Contour, hole = false): Contour {
  return area(contour) > 0 !== hole ? contour : [...contour].reverse();
}

export function circle(cx: number, cy: number, r: number, frame: Frame = PIXELS): Contour {
  return new Path(frame).arc(cx, cy, r, 0, 2 * Math.PI).shape()[0] as Contour;
}

/** A rectangle with corners rounded by `r` (0 gives square corners). */
export function roundedRect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  frame: Frame = PIXELS,
): Contour {
  const k = Math.min(r, w / 2, h / 2);
  const path = new Path(frame).moveTo(x + k, y);
  if (k === 0)
    return path
      .lineTo(x + w, y)
      .lineTo(x + w, y + h)
      .lineTo(x, y + h)
      .shape()[0] as Contour;
  const q = Math.PI / 2;
  path.arc(x + w - k, y + k, k, -q, 0).arc(x + w - k, y + h - k, k, 0, q);
  path.arc(x + k, y + h - k, k, q, 2 * q).arc(x + k, y + k, k, 2 * q, 3 * q);
  return path.shape()[0] as Contour;
}

/** A ring: the outer circle filled, the inner one cut out. */
export function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  return [wound(circle(cx, cy, outer)), wound(circle(cx, cy, inner), true)];
}

/**
 * The outline of a line drawn with a round pen of the given width: a quadrilateral along
 * each segment, a bevel wherever two segments meet, and a disc at the ends and wherever the
 * line turns enough for the bevel's corner to show.
 */
export function stroke(line: Contour, width: number, closed = false): Shape {
  const r = width / 2;
  const path = closed ? [...line, line[0] as Point] : line;
  // Repeated points (an arc ending where the line began) have no direction to offset along.
  const points = path.filter((p, i) => i === 0 || distance(p, path[i - 1] as Point) > 1e-6);
  const normals = points.slice(1).map((q, i) => {
    const p = points[i] as Point;
    const length = distance(p, q);
    return [(-(q[1] - p[1]) / length) * r, ((q[0] - p[0]) / length) * r] as Point;
  });
  const parts: Shape = [];
  normals.forEach(([nx, ny], i) => {
    const p = points[i] as Point;
    const q = points[i + 1] as Point;
    parts.push(
      wound([
        [p[0] + nx, p[1] + ny],
        [q[0] + nx, q[1] + ny],
        [q[0] - nx, q[1] - ny],
        [p[0] - nx, p[1] - ny],
      ]),
    );
  });
  points.forEach((p, i) => {
    const before = normals[i - 1] ?? (closed ? normals.at(-1) : undefined);
    const after = normals[i] ?? (closed ? normals[0] : undefined);
    if (before === undefined || after === undefined || turn(before, after) > roundAngle(r)) {
      parts.push(wound(circle(p[0], p[1], r)));
    } else {
      for (const side of [1, -1]) {
        const a: Point = [p[0] + side * before[0], p[1] + side * before[1]];
        const b: Point = [p[0] + side * after[0], p[1] + side * after[1]];
        parts.push(wound([p, a, b]));
      }
    }
  });
  return parts;
}

/** The angle between two directions. */
function turn(a: Point, b: Point): number {
  return Math.abs(Math.atan2(a[0] * b[1] - a[1] * b[0], a[0] * b[0] + a[1] * b[1]));
}

/** Below this turn a bevelled joint differs from a round one by under 1/100 of a pixel. */
function roundAngle(r: number): number {
  return 2 * Math.acos(1 - 0.01 / Math.max(r, 0.01));
}
