/**
 * `npm run bench:search`: the keyword search against a plain scan that lower-cases every
 * field at query time, in the same run, on catalogues of 150, 5,000 and 20,000 products made
 * by the demo generator and published as the service publishes them. Thirty terms per
 * catalogue: product names, active ingredients, crops, pieces from inside words, and misses
 * that run the letter-order fallback. Prints the median time per search and the ratio, and
 * PASS or FAIL against the targets; the two must also agree on every result.
 *
 * Then the search of a misspelt term, which finds nothing and runs the looser search: twelve
 * names and active ingredients of the catalogue, each with a letter dropped, doubled, swapped
 * or replaced. Prints the time to lay out the looser search's texts, the median time of the
 * whole search for such a term, and how many were corrected to the word meant.
 */

import { Window } from "happy-dom";
import { type Forgiven, forgivingSearch } from "../app/browse/forgiving-search.ts";
import { createSearchIndex, rankItems } from "../app/browse/search.ts";
import { createCatalogue } from "../app/catalogue/catalogue.ts";
import { readReplies } from "../app/catalogue/reply-reading.ts";
import { APRODUCTS } from "../app/settings.ts";
import { plainSearch } from "../app/testing/search.ts";
import { DATASETS } from "../protocol/datasets.ts";
import { DEMO, makeCatalogue } from "../scripts/demo/catalogue.ts";
import { Random } from "../scripts/demo/random.ts";
import { buildReplies } from "../service/publish/replies.ts";
import { misspell, SLIPS, type Slip } from "./misspellings.ts";

// The looser search reads the texts as the user does, decoded by the page view's own parser;
// here happy-dom's stands in for the browser's.
Object.assign(globalThis, { document: new Window().document });

const catalogue = createCatalogue();
const { catalogueIndex } = createSearchIndex(catalogue);

const SIZES = [150, 5_000, 20_000];
/** The size the targets are set at, and the targets. */
const TARGET = { products: 5_000, medianMs: 1, ratio: 6, misspeltMs: 5 };
/** Each term is repeated until this much time has passed, to time it above the clock's grain. */
const MIN_MS_PER_TERM = 40;

async function load(products: number): Promise<number> {
  const { source } = makeCatalogue({ products, seed: DEMO.seed });
  const replies = buildReplies(source, 1);
  const next = await readReplies(DATASETS.map((name) => JSON.stringify(replies[name])));
  if (!next) throw new Error(`The ${products}-product replies do not read as one catalogue`);
  catalogue.replace(next, "load");
  const started = performance.now();
  catalogueIndex();
  return performance.now() - started;
}

const wordsOf = (text: string | undefined): string[] =>
  (text ?? "")
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .filter((word) => word.length > 4);

/** Six terms of each kind, drawn from the catalogue in memory so that they occur in it. */
function termsOf(rng: Random): string[] {
  const six = (from: (i: number) => string | undefined) =>
    Array.from({ length: 6 }, () => from(rng.int(0, catalogue.gItems.length - 1)) || "kessra");
  const names = six((i) => wordsOf(catalogue.gItems[i]?.title)[1]);
  const actives = six((i) => wordsOf(catalogue.gItemsIngredients[i]?.activeingredients[0]).at(-1));
  const crops = six((i) => catalogue.gItemsApplications[i]?.productapplications[0]?.toLowerCase());
  const inside = six((i) => {
    const words = wordsOf(catalogue.gItems[i]?.subtitle);
    return words.length > 0 ? rng.pick(words).slice(1, 4) : undefined;
  });
  // Terms that no text holds, so the fallback runs. Those beginning with k go through every
  // title, since every title begins with the maker's name; the misspelt ones find them all.
  const misses = ["ksra", "kesra", "kqzx", "kessrq", "qzj", "xvqk"];
  return [...names, ...actives, ...crops, ...inside, ...misses];
}

interface Misspelt {
  term: string;
  meant: string;
}

/** Names and active ingredients with a slip each, such that the keyword search finds nothing. */
function misspeltOf(rng: Random): Misspelt[] {
  const sixOf = (from: (i: number) => string | undefined) => {
    const six: Misspelt[] = [];
    for (let tries = 0; six.length < 6 && tries < 100; tries++) {
      const meant = from(rng.int(0, catalogue.gItems.length - 1));
      if (meant === undefined) continue;
      const term = misspell(meant, SLIPS[tries % SLIPS.length] as Slip, rng);
      if (rankItems(catalogueIndex(), term, APRODUCTS).ids.length === 0) six.push({ term, meant });
    }
    return six;
  };
  const names = sixOf((i) => wordsOf(catalogue.gItems[i]?.title)[1]);
  const actives = sixOf((i) =>
    wordsOf(catalogue.gItemsIngredients[i]?.activeingredients[0]).at(-1),
  );
  return [...names, ...actives];
}

/** The search as the app runs it: the keyword search, then the looser one when it found nothing. */
function searchAsTheAppDoes(term: string): Forgiven {
  const ranked = rankItems(catalogueIndex(), term, APRODUCTS).ids;
  return ranked.length > 0
    ? { ids: ranked, instead: [] }
    : forgivingSearch(catalogueIndex(), term, APRODUCTS);
}

function timePerSearch(search: () => unknown): number {
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    search();
    runs += 1;
    elapsed = performance.now() - started;
  } while (elapsed < MIN_MS_PER_TERM || runs < 3);
  return elapsed / runs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

interface Row {
  products: number;
  indexMs: number;
  plainMs: number;
  oursMs: number;
  mismatches: string[];
  forgivingIndexMs: number;
  misspeltMs: number;
  misspelt: Misspelt[];
  corrected: number;
}

async function measure(products: number): Promise<Row> {
  const indexMs = await load(products);
  const terms = termsOf(new Random(`bench/${products}`));
  const plain: number[] = [];
  const ours: number[] = [];
  const mismatches: string[] = [];
  for (const term of terms) {
    const expected = plainSearch(catalogue, term, APRODUCTS);
    const actual = rankItems(catalogueIndex(), term, APRODUCTS).ids;
    if (JSON.stringify(actual) !== JSON.stringify(expected)) mismatches.push(term);
    plain.push(timePerSearch(() => plainSearch(catalogue, term, APRODUCTS)));
    ours.push(timePerSearch(() => rankItems(catalogueIndex(), term, APRODUCTS)));
  }
  const started = performance.now();
  forgivingSearch(catalogueIndex(), "", APRODUCTS);
  const forgivingIndexMs = performance.now() - started;
  const misspelt = misspeltOf(new Random(`bench/misspelt/${products}`));
  const corrected = misspelt.filter(({ term, meant }) =>
    searchAsTheAppDoes(term).instead.includes(meant),
  );
  const misspeltMs = median(
    misspelt.map(({ term }) => timePerSearch(() => searchAsTheAppDoes(term))),
  );
  return {
    products,
    indexMs,
    plainMs: median(plain),
    oursMs: median(ours),
    mismatches,
    forgivingIndexMs,
    misspeltMs,
    misspelt,
    corrected: corrected.length,
  };
}

const ms = (value: number) => value.toFixed(3).padStart(9);

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const products of SIZES) rows.push(await measure(products));
  console.log("products   index ms   plain ms    ours ms   ratio   results");
  for (const row of rows) {
    const same = row.mismatches.length === 0 ? "identical" : `differ: ${row.mismatches.join(", ")}`;
    console.log(
      `${String(row.products).padStart(8)} ${ms(row.indexMs)}  ${ms(row.plainMs)}  ${ms(row.oursMs)}` +
        `  ${(row.plainMs / row.oursMs).toFixed(1).padStart(5)}x   ${same}`,
    );
  }
  console.log("\nmisspelt terms: products   texts ms   misspelt ms   corrected to the word meant");
  for (const row of rows) {
    console.log(
      `${String(row.products).padStart(23)} ${ms(row.forgivingIndexMs)}     ${ms(row.misspeltMs)}` +
        `   ${row.corrected} of ${row.misspelt.length}: ${row.misspelt.map((m) => m.term).join(", ")}`,
    );
  }
  const target = rows.find((row) => row.products === TARGET.products) as Row;
  const ratio = target.plainMs / target.oursMs;
  const checks = [
    [`median <= ${TARGET.medianMs} ms at ${TARGET.products}`, target.oursMs <= TARGET.medianMs],
    [`>= ${TARGET.ratio} x the plain scan at ${TARGET.products}`, ratio >= TARGET.ratio],
    ["identical results at every size", rows.every((row) => row.mismatches.length === 0)],
    [
      `misspelt term median <= ${TARGET.misspeltMs} ms at ${TARGET.products}`,
      target.misspeltMs <= TARGET.misspeltMs,
    ],
  ] as const;
  for (const [what, passed] of checks) console.log(`${passed ? "PASS" : "FAIL"}  ${what}`);
  if (checks.some(([, passed]) => !passed)) process.exitCode = 1;
}

await main();
