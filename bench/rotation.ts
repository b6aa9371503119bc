/**
 * `npm run bench:rotation`: the rotation partners of catalogues of 150, 5,000 and 20,000
 * products made by the demo generator and read as the app reads the service's replies,
 * worked out in slices as the app does it while idle (`prepareRotationPartners`). Prints, per
 * size, the slices, the longest, their sum (the work) and the time from start to end with
 * the turns between them, the partners found, and a product's section read from the table;
 * PASS or FAIL for the longest slice against 50 ms at 20,000. `--rounds N` measures each
 * size N times (a row each).
 */

import { Window } from "happy-dom";
import { sectionsAt } from "../app/browse/rotation.ts";
import { createRotationPartners } from "../app/browse/rotation-partners.ts";
import { createCatalogue } from "../app/catalogue/catalogue.ts";
import { readReplies } from "../app/catalogue/reply-reading.ts";
import { usePlatform } from "../app/platform/index.ts";
import { createFakePlatform } from "../app/testing/fake-platform.ts";
import { DATASETS } from "../protocol/datasets.ts";
import { DEMO, makeCatalogue } from "../scripts/demo/catalogue.ts";
import { buildReplies } from "../service/publish/replies.ts";
import { runBench } from "./processes.ts";

// Titles are ordered by their text, decoded by the page view's parser; happy-dom's stands in.
Object.assign(globalThis, { document: new Window().document });

const SIZES = [150, 5_000, 20_000];
const catalogue = createCatalogue();
const rotation = createRotationPartners(catalogue);
const TARGET = { products: 20_000, sliceMs: 50 };

interface Row {
  products: number;
  slices: number;
  longestMs: number;
  workMs: number;
  wallMs: number;
  sections: number;
  partners: number;
  readMs: number;
}

/** The slices of the page's work: from each resume to the next turn given to the page. */
function timeSlices() {
  const slices: number[] = [];
  let resumed = performance.now();
  const fake = createFakePlatform();
  fake.turns.yield = () => {
    slices.push(performance.now() - resumed);
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        resumed = performance.now();
        resolve();
      }),
    );
  };
  usePlatform(fake);
  return {
    slices,
    start() {
      resumed = performance.now();
    },
    end() {
      slices.push(performance.now() - resumed);
    },
  };
}

async function measure(products: number): Promise<Row> {
  const { source } = makeCatalogue({ products, seed: DEMO.seed });
  const replies = buildReplies(source, 1);
  const next = await readReplies(DATASETS.map((name) => JSON.stringify(replies[name])));
  if (!next) throw new Error(`The ${products}-product replies do not read as one catalogue`);
  catalogue.replace(next, "load");
  const clock = timeSlices();
  const started = performance.now();
  clock.start();
  await rotation.prepare();
  clock.end();
  const wallMs = performance.now() - started;
  const table = rotation.table();
  if (!table) throw new Error("No partners were worked out");
  let sections = 0;
  let partners = 0;
  const reading = performance.now();
  for (let position = 0; position < products; position++) {
    for (const section of sectionsAt(table, position)) {
      sections += 1;
      partners += section.count;
    }
  }
  return {
    products,
    slices: clock.slices.length,
    longestMs: Math.max(...clock.slices),
    workMs: clock.slices.reduce((sum, slice) => sum + slice, 0),
    wallMs,
    sections,
    partners,
    readMs: (performance.now() - reading) / products,
  };
}

const rounds = () => {
  const given = process.argv.indexOf("--rounds");
  const count = given < 0 ? 1 : Number(process.argv[given + 1]);
  if (!Number.isSafeInteger(count) || count < 1) throw new Error("--rounds wants a whole number");
  return count;
};

async function main(): Promise<boolean> {
  const rows: Row[] = [];
  for (const products of SIZES) {
    for (let round = 0; round < rounds(); round++) rows.push(await measure(products));
  }
  console.log(
    "products   slices   longest ms   work ms   start to end ms   sections    partners   one product's section ms",
  );
  for (const row of rows) {
    console.log(
      [
        String(row.products).padStart(8),
        String(row.slices).padStart(8),
        row.longestMs.toFixed(1).padStart(12),
        row.workMs.toFixed(0).padStart(9),
        row.wallMs.toFixed(0).padStart(17),
        String(row.sections).padStart(10),
        String(row.partners).padStart(11),
        row.readMs.toFixed(4).padStart(26),
      ].join(" "),
    );
  }
  const judged = rows.filter((row) => row.products === TARGET.products);
  const pass = judged.every((row) => row.longestMs <= TARGET.sliceMs);
  console.log(
    `${pass ? "PASS" : "FAIL"}  longest slice <= ${TARGET.sliceMs} ms at ${TARGET.products}`,
  );
  return pass;
}

runBench("bench:rotation", main);
