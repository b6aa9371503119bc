// The closest-word lookup as a plain scan of every catalogue word of a near length, which
// the lexicon's deletion neighbourhood must agree with word for word.

import { editDistance, editsAllowed, type Lexicon } from "../browse/closest-word.ts";

export function closestWordByScan(lexicon: Lexicon, word: string): string | undefined {
  const letters = Array.from(word).length;
  const limit = editsAllowed(letters);
  if (limit === 0) return undefined;
  let best: { word: string; uses: number } | undefined;
  let bestEdits = limit;
  for (const candidate of lexicon.words) {
    if (Math.abs(candidate.letters - letters) > limit) continue;
    const edits = editDistance(word, candidate.word, bestEdits);
    if (edits === 0 || edits > bestEdits) continue;
    if (!best || edits < bestEdits || candidate.uses > best.uses) {
      best = candidate;
      bestEdits = edits;
    }
  }
  return best?.word;
}
