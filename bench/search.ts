/**
 * `npm run bench:search`: the keyword search against a plain scan that lower-cases every
 * field at query time, in the same run, on catalogues of 150, 5,000 and 20,000 products made
 * by the demo generator and published as the service publishes them. Thirty terms per
 * catalogue: product names, active ingredients, crops, pieces from inside words, and misses
 * that run the letter-order fallback. Prints the median time per search and the ratio, and
 * PASS or FAIL against the targets; the two must also agree on every result.
 */

import { catalogueIndex, rankItems } from "../app/browse/search.ts";
import { catalogue, replaceCatalogue } from "../app/catalogue/records.ts";
import { readReplies } from "../app/catalogue/reply-reading.ts";
import { APRODUCTS } from "../app/settings.ts";
import { plainSearch } from "../app/testing/search.ts";
import { DATASETS } from "../protocol/datasets.ts";
import { DEMO, makeCatalogue } from "../scripts/demo/catalogue.ts";
import { Random } from "../scripts/demo/random.ts";
import { buildReplies } from "../service/catalogue/replies.ts";

const SIZES = [150, 5_000, 20_000];
/** The size the targets are set at, and the targets. */
const TARGET = { products: 5_000, medianMs: 1, ratio: 6 };
/** Each term is repeated until this much time has passed, to time it above the clock's grain. */
const MIN_MS_PER_TERM = 40;

function load(products: number): number {
  const { source } = makeCatalogue({ products, seed: DEMO.seed });
  const replies = buildReplies(source, 1);
  const next = readReplies(DATASETS.map((name) => JSON.stringify(replies[name])));
  if (!next) throw new Error(`The ${products}-product replies do not read as one catalogue`);
  replaceCatalogue(next);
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
}

function measure(products: number): Row {
  const indexMs = load(products);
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
  return { products, indexMs, plainMs: median(plain), oursMs: median(ours), mismatches };
}

const ms = (value: number) => value.toFixed(3).padStart(9);

function main(): void {
  const rows = SIZES.map(measure);
  console.log("products   index ms   plain ms    ours ms   ratio   results");
  for (const row of rows) {
    const same = row.mismatches.length === 0 ? "identical" : `differ: ${row.mismatches.join(", ")}`;
    console.log(
      `${String(row.products).padStart(8)} ${ms(row.indexMs)}  ${ms(row.plainMs)}  ${ms(row.oursMs)}` +
        `  ${(row.plainMs / row.oursMs).toFixed(1).padStart(5)}x   ${same}`,
    );
  }
  const target = rows.find((row) => row.products === TARGET.products) as Row;
  const ratio = target.plainMs / target.oursMs;
  const checks = [
    [`median <= ${TARGET.medianMs} ms at ${TARGET.products}`, target.oursMs <= TARGET.medianMs],
    [`>= ${TARGET.ratio} x the plain scan at ${TARGET.products}`, ratio >= TARGET.ratio],
    ["identical results at every size", rows.every((row) => row.mismatches.length === 0)],
  ] as const;
  for (const [what, passed] of checks) console.log(`${passed ? "PASS" : "FAIL"}  ${what}`);
  if (checks.some(([, passed]) => !passed)) process.exitCode = 1;
}

main();
