// Misspellings as growers make them, for the search benchmark: a letter dropped, doubled or
// replaced, or two neighbours swapped, somewhere inside the word.

import type { Random } from "../scripts/demo/random.ts";

export type Slip = "dropped" | "doubled" | "swapped" | "replaced";
export const SLIPS: readonly Slip[] = ["dropped", "doubled", "swapped", "replaced"];

const LETTERS = "abcdefghijklmnopqrstuvwxyz";

/** The word with one slip at a letter past its first, which growers rarely get wrong. */
export function misspell(word: string, slip: Slip, rng: Random): string {
  const at = rng.int(1, word.length - 2);
  const before = word.slice(0, at);
  const letter = word[at] ?? "";
  const after = word.slice(at + 1);
  switch (slip) {
    case "dropped":
      return before + after;
    case "doubled":
      return before + letter + letter + after;
    case "swapped":
      return before + (after[0] ?? "") + letter + after.slice(1);
    case "replaced":
      return before + rng.pick([...LETTERS.replace(letter, "")]) + after;
  }
}
