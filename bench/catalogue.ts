/**
 * `npm run bench:catalogue`: the built app in Chromium on catalogues of 150, 5,000 and 20,000
 * products made by the demo generator, each published and served by the real service
 * (`service/bin.js publish` and `serve`). Per catalogue, in a fresh browser profile: the
 * first-run sync (click on Ok to the progress closed, with its fixed 1000 ms finish) and its
 * bytes on the wire; a restart to the home screen drawn, against the start-up's fixed
 * schedule; the longest task of the page at that start-up and at the first and a later
 * search; the heap after start-up against the catalogue's raw size (its five replies as
 * JSON). Prints the table, its ratios against the 150-product row, and PASS or FAIL for each
 * target. `--products 150,5000` measures other sizes.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromium } from "playwright";
import { HOME_BUILD_DELAY_MS } from "../app/catalogue/load.ts";
import { MODULES } from "../app/shell/startup.ts";
import { findChromium } from "../e2e/chromium.ts";
import { DATASETS } from "../protocol/datasets.ts";
import { DEMO, makeCatalogue } from "../scripts/demo/catalogue.ts";
import { formatJson } from "../scripts/demo/json.ts";
import { measurePage } from "./catalogue-page.ts";
import { type CatalogueRow, judge, table } from "./catalogue-report.ts";
import {
  freePort,
  runBench,
  startProcess,
  stopOnInterrupt,
  stopProcess,
  untilHealthy,
} from "./processes.ts";

const root = join(import.meta.dirname, "..");
const run = promisify(execFile);

/** The last import, `main` 1000 ms after it, the home build after the catalogue is read. */
const SCHEDULE_MS = ((MODULES.length - 1) * 1000) / MODULES.length + 1000 + HOME_BUILD_DELAY_MS;

function sizes(): number[] {
  const given = process.argv.indexOf("--products");
  const list = given < 0 ? "150,5000,20000" : (process.argv[given + 1] ?? "");
  const products = list.split(",").map(Number);
  if (!products.every((n) => Number.isSafeInteger(n) && n > 0)) {
    throw new Error(`--products wants whole numbers separated by commas, not "${list}"`);
  }
  return products;
}

async function rawBytes(dataDir: string): Promise<number> {
  const files = DATASETS.map((name) => stat(join(dataDir, "current", `${name}.json`)));
  return (await Promise.all(files)).reduce((sum, file) => sum + file.size, 0);
}

/** A word of a product's title, which a grower would type: it finds that and similar ones. */
function termOf(title: string): string {
  const words = title.toLowerCase().split(/[^\p{L}]+/u);
  return words.find((word, i) => i > 0 && word.length > 3) ?? "kessra";
}

async function measure(products: number, dir: string): Promise<CatalogueRow> {
  const { source } = makeCatalogue({ products, seed: DEMO.seed });
  const sourcePath = join(dir, `catalogue-${products}.json`);
  const dataDir = join(dir, `data-${products}`);
  await writeFile(sourcePath, formatJson(source));
  // Its warnings (thumbnails the generated brands lack) run to megabytes at 20,000.
  await run("node", ["service/bin.js", "publish", sourcePath, "--data", dataDir], {
    cwd: root,
    maxBuffer: 1 << 28,
  });
  const port = await freePort();
  const server = startProcess(
    ["node", "service/bin.js", "serve", "--port", String(port), "--data", dataDir],
    root,
    { HOST: "127.0.0.1" },
  );
  stopOnInterrupt(() => stopProcess(server.child));
  try {
    await untilHealthy(port, server);
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const term = termOf(source.products[0]?.title ?? "");
      const figures = await measurePage(browser, `http://127.0.0.1:${port}/`, term);
      return { products, rawBytes: await rawBytes(dataDir), scheduleMs: SCHEDULE_MS, ...figures };
    } finally {
      await browser.close();
    }
  } finally {
    await stopProcess(server.child);
  }
}

async function main(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), "vintrel-bench-catalogue-"));
  try {
    const rows: CatalogueRow[] = [];
    for (const products of sizes()) {
      rows.push(await measure(products, dir));
      console.error(`measured ${products} products`);
    }
    console.log(table(rows));
    const verdicts = judge(rows);
    for (const { what, pass } of verdicts) console.log(`${pass ? "PASS" : "FAIL"}  ${what}`);
    return verdicts.every((verdict) => verdict.pass);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

runBench("bench:catalogue", main);
