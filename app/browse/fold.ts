// Texts compared the way a grower reads them: accents and case do not count, and neither do
// blanks and punctuation, so "Glyphosaté" reads as "glyphosate" and "2,4-D", "2 4 d" and
// "2,4d" all read as "24d". Every character folds on its own, so a position in the folded
// text leads back to the characters it came from.

/** Letters that carry no separate accent to drop. */
const LETTERS: Readonly<Record<string, string>> = {
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
  ς: "σ",
};

const MARKS = /\p{M}/gu;
const NOT_A_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;
/** Few distinct characters occur in a catalogue; each is worked out once. */
const folded = new Map<string, string>();

/** What one character (a code point) folds to: "" for a blank or a punctuation mark. */
export function foldCharacter(character: string): string {
  const code = character.charCodeAt(0);
  if (code < 128) {
    if ((code >= 97 && code <= 122) || (code >= 48 && code <= 57)) return character;
    return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : "";
  }
  let fold = folded.get(character);
  if (fold === undefined) {
    const bare = character.toLowerCase().normalize("NFD").replace(MARKS, "");
    fold = Array.from(bare, (letter) => LETTERS[letter] ?? letter)
      .join("")
      .replace(NOT_A_LETTER_OR_DIGIT, "");
    folded.set(character, fold);
  }
  return fold;
}

export function foldText(text: string): string {
  let fold = "";
  for (const character of text) fold += foldCharacter(character);
  return fold;
}

/** The folded text, and the positions in it at which a word of the text begins. */
export function foldMarkingWords(text: string): { fold: string; wordStarts: number[] } {
  let fold = "";
  const wordStarts: number[] = [];
  let between = true;
  for (const character of text) {
    const piece = foldCharacter(character);
    if (piece === "") between = true;
    else {
      if (between) wordStarts.push(fold.length);
      between = false;
      fold += piece;
    }
  }
  return { fold, wordStarts };
}

/**
 * The characters of `text` whose folded forms make up its folded text from `start` on for
 * `length` characters, as they stand in the text: accents and punctuation kept.
 */
export function unfoldedSpan(text: string, start: number, length: number): string {
  let folded = 0;
  let from = text.length;
  let at = 0;
  for (const character of text) {
    folded += foldCharacter(character).length;
    if (from === text.length && folded > start) from = at;
    at += character.length;
    if (folded >= start + length) return text.slice(from, at);
  }
  return text.slice(from);
}
