// What the checks find in a source, and how it is told. A product is named by its position,
// counted from 1, and by its itemid, since in a long file one finds it by either; a place
// outside the products is named by its keys ("texts.Imprint").

/** Keys from the top of the source down to the value concerned; list positions are numbers. */
export type Place = readonly (string | number)[];

export interface Finding {
  place: Place;
  message: string;
}

/** Orders two places as the source's own order does (see `schemaRank`). */
export type Rank = (place: Place) => number[];

function compareRanks(a: number[], b: number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

/**
 * A text of the source as a message shows it: quoted, with every control character written as
 * an escape. JSON.stringify leaves C1 controls and bidirectional overrides as they are, and a
 * terminal acts on them instead of showing them.
 */
export function quoted(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\u009f\u200e\u200f\u2028-\u202e\u2066-\u2069]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

function productName(source: unknown, index: number): string {
  const products = (source as { products?: unknown } | null)?.products;
  const itemid = Array.isArray(products)
    ? (products[index] as { itemid?: unknown } | null)?.itemid
    : undefined;
  const name = `product ${index + 1}`;
  return typeof itemid === "string" ? `${name} (itemid ${quoted(itemid)})` : name;
}

function placeName(place: Place, source: unknown): string {
  const [first, second, ...rest] = place;
  if (first === "products" && typeof second === "number") {
    return [productName(source, second), ...(rest.length > 0 ? [rest.join(".")] : [])].join(": ");
  }
  return place.join(".");
}

/** The findings as lines, each naming its place, in the order of the places in the source. */
export function describeFindings(findings: Finding[], source: unknown, rank: Rank): string[] {
  const lines = new Set<string>();
  const ranked = findings.map((finding) => ({ finding, rank: rank(finding.place) }));
  ranked.sort((a, b) => compareRanks(a.rank, b.rank));
  for (const { finding } of ranked) {
    const name = placeName(finding.place, source);
    lines.add(name === "" ? finding.message : `${name}: ${finding.message}`);
  }
  return [...lines];
}
