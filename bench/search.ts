/**
 * `npm run bench:search`: the keyword search on catalogues of 150, 5,000 and 20,000 products
 * made by the demo generator and published as the service publishes them, through the code
 * path of the page (`searchCatalogue`, on the indexes that the page makes while idle after
 * the load, in the same slices). Per size:
 *
 * - the indexes: today's layout of the texts alone, the layout with its trigrams, each made
 *   at once; then all the idle work as the page runs it, its total and its longest slice;
 * - thirty terms (product names, active ingredients, crops, pieces from inside words, misses
 *   that run the letter-order fallback): the median time per search, against a plain scan
 *   over the texts lower-cased once, and MiniSearch and FlexSearch on the same catalogue and
 *   terms with their hit counts; ours must agree with the scan on every term, through the
 *   trigrams and without them;
 * - twelve names and active ingredients with a letter dropped, doubled, swapped or
 *   replaced, which the keyword search finds nothing for: the first such search once the
 *   idle work is done, timed alone, the median of all of them with the first included, the
 *   longest, and how many were corrected to the word meant.
 *
 * Prints the tables and PASS or FAIL for each target at 5,000 and at 20,000, and exits.
 */

import { Window } from "happy-dom";
import { createSearchIndex, rankItems, searchCatalogue as search } from "../app/browse/search.ts";
import { layOutIndex } from "../app/browse/search-index.ts";
import { trigramsOf } from "../app/browse/trigrams.ts";
import { createCatalogue } from "../app/catalogue/catalogue.ts";
import { readReplies } from "../app/catalogue/reply-reading.ts";
import { atOnce } from "../app/catalogue/slices.ts";
import { platform, usePlatform } from "../app/platform/index.ts";
import { APRODUCTS } from "../app/settings.ts";
import { DATASETS } from "../protocol/datasets.ts";
import { DEMO, makeCatalogue } from "../scripts/demo/catalogue.ts";
import { Random } from "../scripts/demo/random.ts";
import { buildReplies } from "../service/publish/replies.ts";
import { lowerCaseOnce, scanLowerCased } from "./lowercased-scan.ts";
import { misspell, SLIPS, type Slip } from "./misspellings.ts";
import { engines } from "./search-engines.ts";

// The looser search reads the texts as the user does, decoded by the page view's own parser;
// here happy-dom's stands in for the browser's.
Object.assign(globalThis, { document: new Window().document });

const SIZES = [150, 5_000, 20_000];
/** The sizes the targets are judged at, and the targets. */
const JUDGED = [5_000, 20_000];
const TARGET = { medianMs: 0.3, buildRatio: 2, sliceMs: 50, misspeltMs: 5, taskMs: 50 };
/** Each term is repeated until this much time has passed, to time it above the clock's grain. */
const MIN_MS_PER_TERM = 40;

/** The longest run of work between two turns for the page, from when it is reset. */
const slices = (() => {
  const turns = platform().turns;
  let resumed = performance.now();
  let longest = 0;
  usePlatform({
    ...platform(),
    turns: {
      yield: async () => {
        longest = Math.max(longest, performance.now() - resumed);
        await turns.yield();
        resumed = performance.now();
      },
    },
  });
  return {
    reset: () => {
      longest = 0;
      resumed = performance.now();
    },
    longest: () => Math.max(longest, performance.now() - resumed),
  };
})();

const since = (started: number) => performance.now() - started;

const catalogue = createCatalogue();
const indexes = createSearchIndex(catalogue);
const { catalogueIndex } = indexes;
/** The search as the search form runs it. */
const searchCatalogue = (term: string) => search(indexes, term);

async function load(products: number): Promise<void> {
  const { source } = makeCatalogue({ products, seed: DEMO.seed });
  const replies = buildReplies(source, 1);
  const next = await readReplies(DATASETS.map((name) => JSON.stringify(replies[name])));
  if (!next) throw new Error(`The ${products}-product replies do not read as one catalogue`);
  catalogue.replace(next, "load");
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

function timePerSearch(search: () => unknown): number {
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    search();
    runs += 1;
    elapsed = since(started);
  } while (elapsed < MIN_MS_PER_TERM || runs < 3);
  return elapsed / runs;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

interface Row {
  products: number;
  layoutMs: number;
  indexMs: number;
  idleMs: number;
  sliceMs: number;
  scanMs: number;
  oursMs: number;
  oursHits: number;
  mismatches: string[];
  others: { name: string; buildMs: number; medianMs: number; hits: number }[];
  firstMisspeltMs: number;
  misspeltMs: number;
  misspeltTaskMs: number;
  misspelt: Misspelt[];
  corrected: number;
}

/**
 * The search's idle work as the page does it, from the catalogue's coming in to its last
 * slice (the page then sets up its sanitiser, which happy-dom cannot hold).
 */
async function prepareAsThePageDoes(): Promise<{ idleMs: number; sliceMs: number }> {
  slices.reset();
  const started = performance.now();
  await indexes.ready();
  return { idleMs: since(started), sliceMs: slices.longest() };
}

async function measure(products: number): Promise<Row> {
  await load(products);
  const { idleMs, sliceMs } = await prepareAsThePageDoes();
  const layoutStarted = performance.now();
  const layout = atOnce(layOutIndex(catalogue));
  const layoutMs = since(layoutStarted);
  atOnce(trigramsOf(layout));
  const indexMs = since(layoutStarted);

  // The first misspelt search, as the page's first one after the idle work.
  const misspelt = misspeltOf(new Random(`bench/misspelt/${products}`));
  const firstStarted = performance.now();
  searchCatalogue(misspelt[0]?.term ?? "");
  const firstMisspeltMs = since(firstStarted);
  const each = misspelt.map(({ term }) => timePerSearch(() => searchCatalogue(term)));
  const corrected = misspelt.filter(({ term, meant }) =>
    searchCatalogue(term).instead.includes(meant),
  );

  const terms = termsOf(new Random(`bench/${products}`));
  const lowerCased = lowerCaseOnce(catalogue);
  const ids = catalogue.gItems.map((item) => item.itemid);
  const index = catalogueIndex();
  const mismatches: string[] = [];
  const scan: number[] = [];
  const ours: number[] = [];
  let oursHits = 0;
  for (const term of terms) {
    const expected = JSON.stringify(scanLowerCased(ids, lowerCased, term, APRODUCTS));
    for (const way of [index, { ...index, trigrams: undefined }]) {
      if (JSON.stringify(rankItems(way, term, APRODUCTS).ids) !== expected) mismatches.push(term);
    }
    oursHits += searchCatalogue(term).ids.length;
    scan.push(timePerSearch(() => scanLowerCased(ids, lowerCased, term, APRODUCTS)));
    ours.push(timePerSearch(() => searchCatalogue(term)));
  }
  const others = engines(catalogue).map((engine) => ({
    name: engine.name,
    buildMs: engine.buildMs,
    medianMs: median(terms.map((term) => timePerSearch(() => engine.search(term)))),
    hits: terms.reduce((sum, term) => sum + engine.search(term).length, 0),
  }));
  return {
    products,
    layoutMs,
    indexMs,
    idleMs,
    sliceMs,
    scanMs: median(scan),
    oursMs: median(ours),
    oursHits,
    mismatches,
    others,
    firstMisspeltMs,
    misspeltMs: median([firstMisspeltMs, ...each]),
    misspeltTaskMs: Math.max(firstMisspeltMs, ...each),
    misspelt,
    corrected: corrected.length,
  };
}

const ms = (value: number) => value.toFixed(3).padStart(9);
const count = (value: number) => String(value).padStart(8);

function print(rows: readonly Row[]): void {
  console.log("indexes   products  layout ms  +trigrams   idle work  longest slice");
  for (const row of rows) {
    console.log(
      `${count(row.products)}   ${ms(row.layoutMs)}  ${ms(row.indexMs)}  ${ms(row.idleMs)}  ${ms(row.sliceMs)}`,
    );
  }
  console.log("\nexact     products    ours ms    scan ms  (x ours)     hits   results");
  for (const row of rows) {
    const same = row.mismatches.length === 0 ? "identical" : `differ: ${row.mismatches.join(", ")}`;
    console.log(
      `${count(row.products)}   ${ms(row.oursMs)}  ${ms(row.scanMs)}  ${(row.scanMs / row.oursMs).toFixed(1).padStart(7)}x ${count(row.oursHits)}   ${same}`,
    );
    for (const other of row.others) {
      console.log(
        `${other.name.padStart(19)} ${ms(other.medianMs)}  build ${ms(other.buildMs)} ms ${count(other.hits)} hits`,
      );
    }
  }
  console.log(
    "\nmisspelt  products   first ms  median ms  longest ms   corrected to the word meant",
  );
  for (const row of rows) {
    console.log(
      `${count(row.products)}   ${ms(row.firstMisspeltMs)}  ${ms(row.misspeltMs)}   ${ms(row.misspeltTaskMs)}   ${row.corrected} of ${row.misspelt.length}: ${row.misspelt.map((m) => m.term).join(", ")}`,
    );
  }
}

function verdicts(row: Row): [string, boolean][] {
  const at = `at ${row.products}`;
  const mini = row.others.find((other) => other.name === "MiniSearch");
  return [
    [`exact search median <= ${TARGET.medianMs} ms ${at}`, row.oursMs <= TARGET.medianMs],
    [`exact search ahead of MiniSearch ${at}`, mini !== undefined && row.oursMs < mini.medianMs],
    [`results identical to the scan ${at}`, row.mismatches.length === 0],
    [
      `index build <= ${TARGET.buildRatio} x the layout alone ${at}`,
      row.indexMs <= TARGET.buildRatio * row.layoutMs,
    ],
    [`idle work's longest slice <= ${TARGET.sliceMs} ms ${at}`, row.sliceMs <= TARGET.sliceMs],
    [
      `misspelt search median <= ${TARGET.misspeltMs} ms, first included, ${at}`,
      row.misspeltMs <= TARGET.misspeltMs,
    ],
    [`misspelt search longest <= ${TARGET.taskMs} ms ${at}`, row.misspeltTaskMs <= TARGET.taskMs],
  ];
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const products of SIZES) rows.push(await measure(products));
  print(rows);
  const checks = rows.filter((row) => JUDGED.includes(row.products)).flatMap(verdicts);
  for (const [what, passed] of checks) console.log(`${passed ? "PASS" : "FAIL"}  ${what}`);
  if (checks.some(([, passed]) => !passed)) process.exitCode = 1;
}

await main();
