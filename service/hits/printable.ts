// Texts from the hits are what users typed or what a client sent. Control characters in them
// would move the cursor or recolour the terminal of whoever reads the report, and the marks
// that reorder text would make a term read as another on the page, so both reports show each
// of them as "?": the reader still sees that something was there.

// C0 and C1 controls, DEL, and the marks that reorder text on screen.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `text` with every control character and reordering mark shown as "?". */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, "?");
}

/** `text` cut to at most `width` characters, an ellipsis standing for the rest. */
export function shortened(text: string, width: number): string {
  const characters = [...text];
  return characters.length <= width ? text : `${characters.slice(0, width - 1).join("")}…`;
}
