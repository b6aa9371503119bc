/**
 * The letters the pictures spell ("Kessra", "Back", "PDF", and the brand initials of the
 * demo catalogue's thumbnails), drawn as a rounded geometric face: strokes of one width
 * along centre lines, round ends. Units: the cap height is 10, the baseline at y = 0, y grows
 * downward.
 */
import { type Contour, type Frame, Path, type Shape, stroke } from "./geometry.ts";

const CAP = 10;
const X_HEIGHT = 7.3;
/** Round letters reach a little past the flat ones so they look the same size. */
const OVERSHOOT = 0.12;
const TAU = 2 * Math.PI;

/** Centre lines of one letter, for a pen of half-width h, starting at x = 0 (its ink edge). */
interface Letter {
  /**
   * A function because the advance of some letters depends on how thick the pen is.
   */
  width: (h: number) => number;
  /**
   * `path` makes a fresh Path in the letter's frame for each line. The results are open centre
   * lines in pixels, which `word` strokes, whereas `h` is in drawing units.
   */
  lines: (path: () => Path, h: number) => Contour[];
}

/** A stem of a capital or a lower-case letter at x. */
const stem = (path: () => Path, x: number, top: number, h: number) =>
  path()
    .moveTo(x, top + h)
    .lineTo(x, -h)
    .line();

/**
 * Radius of the centre line of a round lower-case letter. With h = 1 it is 2.77, and the pen adds
 * 1, so the ink reaches 0.12 past the baseline and the x-height.
 */
const bowl = (h: number) => X_HEIGHT / 2 - h + OVERSHOOT;

/**
 * Coordinates are for the middle of the pen, so a stroke meant to touch an ink edge is placed `h`
 * inside it. Keys are case-sensitive, and the widths here must be kept in step with the lines,
 * since they alone decide where the next letter starts.
 */
const LETTERS: Record<string, Letter> = {
  K: {
    width: () => 6.3,
    lines: (path, h) => {
      const arm = path()
        .moveTo(6.3 - h, -CAP + h)
        .lineTo(h, -3.8)
        .line();
      // The leg starts about where the arm passes: with h = 1 the arm is at y = -5.49 when x is
      // 2.4.
      const leg = path()
        .moveTo(2.4, -5.55)
        .lineTo(6.4 - h, -h)
        .line();
      return [stem(path, h, -CAP, h), arm, leg];
    },
  },
  B: {
    // This repeats the lower bowl's reach: its centre at 3, its radius (5.3 - h) / 2 and the pen's
    // half-width. With h = 1 that is 6.15, against 5.45 for the upper bowl. Change it together
    // with the lower arc.
    width: (h) => 3 + (CAP * 0.53 - h) / 2 + h,
    lines: (path, h) => {
      const middle = -CAP * 0.53;
      // Each bowl's centre lies midway between its two horizontal strokes, so the half circle
      // meets both exactly, and both bowls share the stroke at `middle`.
      const top = (middle + h - CAP) / 2;
      const low = (middle - h) / 2;
      const upper = path()
        .moveTo(h, -CAP + h)
        .lineTo(2.6, -CAP + h)
        .arc(2.6, top, top + CAP - h, -TAU / 4, TAU / 4)
        .lineTo(h, middle)
        .line();
      const lower = path()
        .moveTo(h, middle)
        .lineTo(3, middle)
        .arc(3, low, -h - low, -TAU / 4, TAU / 4)
        .lineTo(h, -h)
        .line();
      return [stem(path, h, -CAP, h), upper, lower];
    },
  },
  P: {
    // The loop's centre, radius and pen half-width added up: 2.9 + 2.3 + 1 = 6.2 when h is 1. The
    // same numbers are used in `lines`.
    width: (h) => 2.9 + (CAP * 0.56 - h) / 2 + h,
    lines: (path, h) => {
      const middle = -CAP * 0.44;
      const r = (middle + CAP - h) / 2;
      const loop = path()
        .moveTo(h, -CAP + h)
        .lineTo(2.9, -CAP + h)
        .arc(2.9, -CAP + h + r, r, -TAU / 4, TAU / 4)
        .lineTo(h, middle)
        .line();
      return [stem(path, h, -CAP, h), loop];
    },
  },
  D: {
    width: () => 6.9,
    lines: (path, h) => {
      const r = CAP / 2 - h;
      const right = 6.9 - h - r;
      // The last segment returns to the start and draws the upright, so no separate stem is
      // needed. `line` itself does not close a contour.
      const outline = path()
        .moveTo(h, -CAP + h)
        .lineTo(right, -CAP + h)
        .arc(right, -CAP / 2, r, -TAU / 4, TAU / 4)
        .lineTo(h, -h)
        .lineTo(h, -CAP + h)
        .line();
      return [outline];
    },
  },
  F: {
    width: () => 5,
    lines: (path, h) => {
      const top = path()
        .moveTo(5 - h, -CAP + h)
        .lineTo(h, -CAP + h)
        .lineTo(h, -h)
        .line();
      const bar = path()
        .moveTo(h, -CAP * 0.52)
        .lineTo(4.3 - h, -CAP * 0.52)
        .line();
      return [top, bar];
    },
  },
  A: {
    width: () => 7.2,
    lines: (path, h) => {
      const apex = 3.6;
      const bar = -3.4;
      // Where the bar meets each diagonal, by the diagonal's slope.
      const t = (bar + h) / (-CAP + 2 * h);
      const sides = path()
        .moveTo(h, -h)
        .lineTo(apex, -CAP + h)
        .lineTo(7.2 - h, -h)
        .line();
      // `t` is how far up the diagonals the bar sits. With h = 1 it is 0.3, so the bar runs from x
      // = 1.78 to 5.42 and ends on both centre lines.
      const across = path()
        .moveTo(h + t * (apex - h), bar)
        .lineTo(7.2 - h - t * (7.2 - h - apex), bar)
        .line();
      return [sides, across];
    },
  },
  C: {
    width: () => CAP + 2 * OVERSHOOT - 0.6,
    lines: (path, h) => {
      const r = CAP / 2 - h + OVERSHOOT;
      // The falling angle runs anticlockwise on screen from upper right over the top to lower
      // right, leaving a gap of 1.6 radians open to the right. An arc adds its own first point, so
      // no `moveTo` is needed.
      return [
        path()
          .arc(h + r, -CAP / 2, r, -0.8, -TAU + 0.8)
          .line(),
      ];
    },
  },
  E: {
    width: () => 5.2,
    lines: (path, h) => {
      const outline = path()
        .moveTo(5.2 - h, -CAP + h)
        .lineTo(h, -CAP + h)
        .lineTo(h, -h)
        .lineTo(5.2 - h, -h)
        .line();
      const bar = path()
        .moveTo(h, -CAP * 0.52)
        .lineTo(4.6 - h, -CAP * 0.52)
        .line();
      return [outline, bar];
    },
  },
  G: {
    width: () => CAP + 2 * OVERSHOOT,
    lines: (path, h) => {
      const r = CAP / 2 - h + OVERSHOOT;
      const cx = h + r;
      // Unlike C, the arc goes on to the rightmost point at mid-height, from where the bar turns
      // inwards and stops 0.6 short of the centre.
      return [
        path()
          .arc(cx, -CAP / 2, r, -0.8, -TAU)
          .lineTo(cx + 0.6, -CAP / 2)
          .line(),
      ];
    },
  },
  H: {
    width: () => 6.8,
    lines: (path, h) => {
      const bar = path()
        .moveTo(h, -CAP * 0.52)
        .lineTo(6.8 - h, -CAP * 0.52)
        .line();
      return [stem(path, h, -CAP, h), stem(path, 6.8 - h, -CAP, h), bar];
    },
  },
  L: {
    width: () => 4.8,
    lines: (path, h) => [
      path()
        .moveTo(h, -CAP + h)
        .lineTo(h, -h)
        .lineTo(4.8 - h, -h)
        .line(),
    ],
  },
  M: {
    width: () => 8.4,
    lines: (path, h) => [
      path()
        .moveTo(h, -h)
        .lineTo(h, -CAP + h)
        .lineTo(4.2, -3.2)
        .lineTo(8.4 - h, -CAP + h)
        .lineTo(8.4 - h, -h)
        .line(),
    ],
  },
  N: {
    width: () => 7,
    lines: (path, h) => [
      path()
        .moveTo(h, -h)
        .lineTo(h, -CAP + h)
        .lineTo(7 - h, -h)
        .lineTo(7 - h, -CAP + h)
        .line(),
    ],
  },
  O: {
    width: () => CAP + 2 * OVERSHOOT,
    lines: (path, h) => {
      const r = CAP / 2 - h + OVERSHOOT;
      // The circle ends where it began but is stroked as an open line; the round ends cover the
      // seam.
      return [
        path()
          .arc(h + r, -CAP / 2, r, 0, TAU)
          .line(),
      ];
    },
  },
  R: {
    width: () => 6.2,
    lines: (path, h) => {
      const middle = -CAP * 0.44;
      const r = (middle + CAP - h) / 2;
      const loop = path()
        .moveTo(h, -CAP + h)
        .lineTo(2.9, -CAP + h)
        .arc(2.9, -CAP + h + r, r, -TAU / 4, TAU / 4)
        .lineTo(h, middle)
        .line();
      // Starts on the loop's lower stroke, so the two overlap without a gap.
      const leg = path()
        .moveTo(3, middle)
        .lineTo(6.2 - h, -h)
        .line();
      return [stem(path, h, -CAP, h), loop, leg];
    },
  },
  S: {
    width: () => 5.8,
    lines: (path, h) => {
      const top = -CAP + h - OVERSHOOT;
      const bottom = -h + OVERSHOOT;
      // The pen and overshoot terms cancel, so this is -5 for every weight.
      const mid = (top + bottom) / 2;
      const right = 5.8 - h;
      // One contour of six curves from the upper right end to the lower left. Each curve starts at
      // the last point of the one before, so the order is fixed and the `moveTo` is required.
      // Control points on either side of a joint lie nearly in line with it, which keeps the bends
      // smooth.
      return [
        path()
          .moveTo(right - 0.2, top + 1.7)
          .cubicTo(right - 0.6, top + 0.5, 3.95, top, 2.9, top)
          .cubicTo(1.4, top, h, top + 0.6, h, top + 2)
          .cubicTo(h, mid - 0.3, 1.75, mid - 0.05, 2.9, mid)
          .cubicTo(4.2, mid + 0.05, right, mid + 0.5, right, bottom - 2.05)
          .cubicTo(right, bottom - 0.6, 4.4, bottom, 2.9, bottom)
          .cubicTo(1.6, bottom, 0.6, bottom - 0.55, h - 0.1, bottom - 1.8)
          .line(),
      ];
    },
  },
  T: {
    width: () => 6.4,
    lines: (path, h) => {
      const bar = path()
        .moveTo(h, -CAP + h)
        .lineTo(6.4 - h, -CAP + h)
        .line();
      return [bar, stem(path, 3.2, -CAP, h)];
    },
  },
  V: {
    width: () => 7,
    lines: (path, h) => [
      path()
        .moveTo(h, -CAP + h)
        .lineTo(3.5, -h)
        .lineTo(7 - h, -CAP + h)
        .line(),
    ],
  },
  Z: {
    width: () => 6,
    lines: (path, h) => [
      path()
        .moveTo(h, -CAP + h)
        .lineTo(6 - h, -CAP + h)
        .lineTo(h, -h)
        .lineTo(6 - h, -h)
        .line(),
    ],
  },
  a: {
    width: (h) => 2 * bowl(h) + 2 * h,
    lines: (path, h) => {
      const r = bowl(h);
      const cx = h + r;
      const round = path()
        .arc(cx, -X_HEIGHT / 2, r, 0, TAU)
        .line();
      // The stem runs through the bowl's rightmost point, so its right edge falls exactly on the
      // letter's width, 2r + 2h.
      return [round, stem(path, cx + r, -X_HEIGHT, h)];
    },
  },
  c: {
    width: (h) => 2 * bowl(h) + 2 * h - 0.5,
    lines: (path, h) => {
      const r = bowl(h);
      return [
        path()
          .arc(h + r, -X_HEIGHT / 2, r, -0.78, -TAU + 0.78)
          .line(),
      ];
    },
  },
  e: {
    width: (h) => 2 * bowl(h) + 2 * h,
    lines: (path, h) => {
      const r = bowl(h);
      const cx = h + r;
      const cy = -X_HEIGHT / 2;
      // The bar is drawn left to right and runs straight into the arc, which goes anticlockwise
      // and stops 0.72 radians below the bar, leaving the opening at the lower right.
      return [
        path()
          .moveTo(cx - r, cy)
          .lineTo(cx + r, cy)
          .arc(cx, cy, r, 0, -TAU + 0.72)
          .line(),
      ];
    },
  },
  k: {
    width: () => 5.2,
    lines: (path, h) => {
      const arm = path()
        .moveTo(5 - h, -X_HEIGHT + h)
        .lineTo(h, -2.5)
        .line();
      const leg = path()
        .moveTo(2.1, -3.85)
        .lineTo(5.2 - h, -h)
        .line();
      // The ascender rises 0.4 units above the capitals.
      return [stem(path, h, -CAP - 0.4, h), arm, leg];
    },
  },
  r: {
    width: () => 4.1,
    lines: (path, h) => {
      // Starts on the stem's centre line, so the shoulder grows out of the stem's ink.
      const shoulder = path()
        .moveTo(h, -3.6)
        .cubicTo(h, -5.6, 1.5, -X_HEIGHT + h, 2.9, -X_HEIGHT + h)
        .lineTo(4.1 - h, -X_HEIGHT + h + 0.05)
        .line();
      return [stem(path, h, -X_HEIGHT, h), shoulder];
    },
  },
  s: {
    width: () => 5,
    lines: (path, h) => {
      const top = -X_HEIGHT + h - OVERSHOOT;
      const bottom = -h + OVERSHOOT;
      const mid = (top + bottom) / 2;
      const right = 5 - h;
      return [
        path()
          .moveTo(right - 0.15, top + 1.25)
          .cubicTo(right - 0.5, top + 0.35, 3.4, top, 2.5, top)
          .cubicTo(1.2, top, h, top + 0.45, h, top + 1.45)
          .cubicTo(h, mid - 0.2, 1.5, mid - 0.05, 2.5, mid)
          .cubicTo(3.6, mid + 0.05, right, mid + 0.35, right, bottom - 1.5)
          .cubicTo(right, bottom - 0.45, 3.8, bottom, 2.5, bottom)
          .cubicTo(1.4, bottom, 0.5, bottom - 0.4, h - 0.1, bottom - 1.3)
          .line(),
      ];
    },
  },
};

/**
 * `measure` and `word` must be given the same style for a word to be centred correctly. A size of
 * 50 with weight 0.2 gives strokes 10 pixels wide.
 */
export interface Lettering {
  /** Cap height in pixels. */
  size: number;
  /** Stroke width as a share of the cap height. */
  weight: number;
  /** Space between letters as a share of the cap height. */
  spacing: number;
}

/**
 * Throws on a character without a drawing, a space included, so that a word is never drawn with
 * letters silently left out.
 */
function letterOf(char: string): Letter {
  const letter = LETTERS[char];
  if (letter === undefined) throw new Error(`no letter "${char}" is drawn`);
  return letter;
}

/** The width of the word in pixels. */
export function measure(word: string, style: Lettering): number {
  const h = (style.weight * CAP) / 2;
  const units = [...word].reduce((sum, char) => sum + letterOf(char).width(h), 0);
  // Spacing counts only between letters. "PDF" at weight 0.2 and spacing 0.12 is 6.2 + 6.9 + 5 + 2
  // × 1.2 = 20.5 units, or 102.5 pixels at size 50.
  return (units + (word.length - 1) * style.spacing * CAP) * (style.size / CAP);
}

/** The outline of the word with its ink starting at x and its baseline at y. */
export function word(text: string, x: number, y: number, style: Lettering): Shape {
  const scale = style.size / CAP;
  const h = (style.weight * CAP) / 2;
  const outline: Shape = [];
  let pen = x;
  for (const char of text) {
    const letter = letterOf(char);
    const frame: Frame = { x: pen, y, scale };
    // The frame puts the letter's left ink edge at the pen and its baseline at `y`, and converts
    // units to pixels before stroking.
    for (const line of letter.lines(() => new Path(frame), h)) {
      // The points are already in pixels, so the pen width is too: it equals 2h × scale.
      outline.push(...stroke(line, style.weight * style.size));
    }
    // Must advance by the same width and spacing that `measure` adds up, or centred words would
    // shift.
    pen += (letter.width(h) + style.spacing * CAP) * scale;
  }
  return outline;
}
