// What the checks find in a source, and how it is told. A product is named by its position,
// counted from 1, and by its itemid, since in a long file one finds it by either; a place
// outside the products is named by its keys ("texts.Imprint").

/** Keys from the top of the source down to the value concerned; list positions are numbers. */
export type Place = readonly (string | number)[];

export interface Finding {
  place: Place;
  message: string;
  /** A warning's kind, said of many at once: "brand tags whose thumbnail ...". */
  kind?: string;
}

/** A warning as told: its line, and its kind, under which many of one kind are counted. */
export interface Warning {
  kind: string;
  text: string;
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
 * A text of the source as a message shows it: quoted, with every control, format and line or
 * paragraph separator character written as an escape. JSON.stringify escapes only C0 controls,
 * and a terminal acts on the others (C1 controls, direction overrides) or shows nothing for them
 * (zero-width spaces, byte-order marks).
 */
export function quoted(text: string): string {
  return JSON.stringify(text).replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, (character) =>
    // Code unit by code unit, as JSON writes a character beyond U+FFFF.
    character
      .split("")
      .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`)
      .join(""),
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

/** The findings in the order of their places in the source, each with its line. */
function told(findings: Finding[], source: unknown, rank: Rank): Map<string, Finding> {
  const lines = new Map<string, Finding>();
  const ranked = findings.map((finding) => ({ finding, rank: rank(finding.place) }));
  ranked.sort((a, b) => compareRanks(a.rank, b.rank));
  for (const { finding } of ranked) {
    const name = placeName(finding.place, source);
    const line = name === "" ? finding.message : `${name}: ${finding.message}`;
    if (!lines.has(line)) lines.set(line, finding);
  }
  return lines;
}

/** The findings as lines, each naming its place, in the order of the places in the source. */
export function describeFindings(findings: Finding[], source: unknown, rank: Rank): string[] {
  return [...told(findings, source, rank).keys()];
}

/** The findings as warnings, in the order of the places in the source. */
export function describeWarnings(findings: Finding[], source: unknown, rank: Rank): Warning[] {
  return [...told(findings, source, rank)].map(([text, { kind }]) => ({
    kind: kind ?? "other warnings",
    text,
  }));
}

/** Warnings of one kind told one by one, at most; more are counted, with these first. */
export const EXAMPLES = 3;

/**
 * The warnings as the command prints them: grouped by kind, in the order each kind first comes
 * in the source; a kind with more than EXAMPLES is counted and shown by its first few, unless
 * `all` asks for every one. A catalogue of thousands may warn thousands of times of one thing.
 */
export function warningLines(warnings: Warning[], all: boolean): string[] {
  const kinds = new Map<string, string[]>();
  for (const { kind, text } of warnings) {
    const texts = kinds.get(kind);
    if (texts === undefined) kinds.set(kind, [text]);
    else texts.push(text);
  }
  return [...kinds].flatMap(([kind, texts]) => {
    if (all || texts.length <= EXAMPLES) return texts.map((text) => `warning: ${text}`);
    return [
      `warning: ${texts.length} ${kind}; the first ${EXAMPLES}:`,
      ...texts.slice(0, EXAMPLES).map((text) => `  ${text}`),
      `  and ${texts.length - EXAMPLES} more (--all-warnings lists every one)`,
    ];
  });
}
