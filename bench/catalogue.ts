/**
 * `npm run bench:catalogue`: the built app in Chromium on catalogues of 150, 5,000 and 20,000
 * products made by the demo generator, each published and served by the real service
 * (`service/bin.js publish` and `serve`). Per catalogue, in a browser profile of its own on
 * disk: the first-run sync (click on Ok to the progress closed, with its fixed 1000 ms finish),
 * its bytes on the wire and the page's longest task during it; three more syncs with 100 saved
 * products, and the time they take to follow one (their changes worked out, My products
 * drawn; the median);
 * then start-ups, three reloads
 * and three cold starts (the browser closed and launched again on the profile): the home
 * screen drawn against the start-up's fixed schedule, how late the loader's and the home
 * page's fades end, and the page's longest task; the first and later searches, and the
 * longest task of the first search of a misspelt term (the looser search); the heap
 * after start-up against the catalogue's raw size (its five replies as JSON). Prints the
 * tables, their ratios against the first row, and PASS or FAIL for each target.
 * `--products 150,5000` measures other sizes; `--rounds 3` measures each size three times
 * over (a row each), on one publish.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { MODULES } from "../app/shell/startup.ts";
import { DATASETS } from "../protocol/datasets.ts";
import { DEMO, makeCatalogue } from "../scripts/demo/catalogue.ts";
import { makeDemoSite, writeDocuments } from "../scripts/demo/documents.ts";
import { formatJson } from "../scripts/demo/json.ts";
import { measurePage, SAVED_PRODUCTS, scheduleMs } from "./catalogue-page.ts";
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
const SCHEDULE_MS = scheduleMs(MODULES.length);

/** The whole numbers an option gives, separated by commas. */
function option(name: string, otherwise: string): number[] {
  const given = process.argv.indexOf(name);
  const list = given < 0 ? otherwise : (process.argv[given + 1] ?? "");
  const numbers = list.split(",").map(Number);
  if (!numbers.every((n) => Number.isSafeInteger(n) && n > 0)) {
    throw new Error(`${name} wants whole numbers separated by commas, not "${list}"`);
  }
  return numbers;
}

const sizes = () => option("--products", "150,5000,20000");
const rounds = () => option("--rounds", "1")[0] ?? 1;

async function rawBytes(dataDir: string): Promise<number> {
  const files = DATASETS.map((name) => stat(join(dataDir, "current", `${name}.json`)));
  return (await Promise.all(files)).reduce((sum, file) => sum + file.size, 0);
}

/** A word of a product's title, which a grower would type: it finds that and similar ones. */
function termOf(title: string): string {
  const words = title.toLowerCase().split(/[^\p{L}]+/u);
  return words.find((word, i) => i > 0 && word.length > 3) ?? "kessra";
}

/**
 * The products saved in the bench's profiles, spread over the catalogue as a grower's would
 * be, and the catalogue with their documents made real: the service serves those, so a saved
 * product's documents are fetched as on a device, and nothing else is asked of the site.
 */
async function withSavedDocuments(
  source: ReturnType<typeof makeCatalogue>["source"],
  site: string,
) {
  const step = Math.max(1, Math.floor(source.products.length / SAVED_PRODUCTS));
  const saved = source.products.filter((_, i) => i % step === 0).slice(0, SAVED_PRODUCTS);
  const made = await makeDemoSite(saved);
  writeDocuments(site, made.documents);
  const sized = new Map(made.products.map((product) => [product.itemid, product]));
  return {
    savedIds: saved.map((product) => product.itemid),
    source: {
      ...source,
      products: source.products.map((product) => sized.get(product.itemid) ?? product),
    },
  };
}

async function measure(products: number, dir: string): Promise<CatalogueRow[]> {
  const site = join(dir, `site-${products}`);
  const { source, savedIds } = await withSavedDocuments(
    makeCatalogue({ products, seed: DEMO.seed }).source,
    site,
  );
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
    ["node", "service/bin.js", "serve", "--port", String(port), "--data", dataDir, "--site", site],
    root,
    { HOST: "127.0.0.1" },
  );
  stopOnInterrupt(() => stopProcess(server.child));
  try {
    await untilHealthy(port, server);
    const term = termOf(source.products[0]?.title ?? "");
    const url = `http://127.0.0.1:${port}/`;
    const raw = await rawBytes(dataDir);
    const rows: CatalogueRow[] = [];
    for (let round = 0; round < rounds(); round++) {
      const profile = join(dir, `profile-${products}-${round}`);
      const figures = await measurePage(profile, url, term, SCHEDULE_MS, savedIds);
      rows.push({ products, rawBytes: raw, scheduleMs: SCHEDULE_MS, ...figures });
      console.error(`measured ${products} products, round ${round + 1}`);
    }
    return rows;
  } finally {
    await stopProcess(server.child);
  }
}

async function main(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), "vintrel-bench-catalogue-"));
  try {
    const rows: CatalogueRow[] = [];
    for (const products of sizes()) {
      rows.push(...(await measure(products, dir)));
    }
    console.log(table(rows));
    const verdicts = judge(rows);
    for (const { what, pass } of verdicts) console.log(`${pass ? "PASS" : "FAIL"}  ${what}`);
    return verdicts.every((verdict) => verdict.pass);
  } finally {
    // A browser closed by a failure may still be writing its profile for a moment.
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

runBench("bench:catalogue", main);
