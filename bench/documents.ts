/**
 * `npm run bench:documents`: how long the built app takes, in Chromium, to keep a saved
 * product's three documents of 300 KB each on the device, from the touch on its save control to
 * all three saying "On this device": fetched from the real service's /site/ on the loopback and
 * committed to IndexedDB. Five rounds, each after the product was removed again (which deletes
 * them); prints every round, the median and the slowest, and PASS or FAIL against 2 s for the
 * slowest. The documents are PDF headers padded with random bytes: what is measured is the
 * download and the store, which never read them.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { chromium, type Page } from "playwright";
import { findChromium } from "../e2e/chromium.ts";
import { DEMO, makeCatalogue } from "../scripts/demo/catalogue.ts";
import { formatJson } from "../scripts/demo/json.ts";
import { publish } from "../service/publish/publish.ts";
import {
  freePort,
  runBench,
  startProcess,
  stopOnInterrupt,
  stopProcess,
  untilHealthy,
} from "./processes.ts";

const root = join(import.meta.dirname, "..");
const DOCUMENT_BYTES = 300 * 1024;
const ROUNDS = 5;
const TARGET_MS = 2000;
const PATHS = {
  msds: "/prod/docs/msds/bench.pdf",
  label: "/prod/docs/labels/bench.pdf",
  permit: "/prod/docs/permits/bench.pdf",
};

async function writeSite(site: string): Promise<void> {
  for (const path of Object.values(PATHS)) {
    const file = join(site, path);
    await mkdir(dirname(file), { recursive: true });
    const head = Buffer.from("%PDF-1.7\n%");
    const tail = Buffer.from("\n%%EOF\n");
    const padding = randomBytes(DOCUMENT_BYTES - head.length - tail.length);
    await writeFile(file, Buffer.concat([head, padding, tail]));
  }
}

/** The demo's catalogue, its first product carrying the three documents. */
async function writeSource(path: string): Promise<string> {
  const { source } = makeCatalogue({ products: 150, seed: DEMO.seed });
  const [first] = source.products;
  if (!first) throw new Error("the demo generator made no product");
  Object.assign(first, {
    msds: PATHS.msds,
    msdssize: "300 KB",
    label: PATHS.label,
    labelsize: "300 KB",
    permit: PATHS.permit,
    permitsize: "300 KB",
  });
  await writeFile(path, formatJson(source));
  return first.title;
}

/**
 * In the page, as text: the build's own transform would name the functions with a helper
 * that the page lacks. Touches the product page's save control and gives the time until every
 * document says `wanted`.
 */
const TIME_TO_PLACE = `async (wanted) => {
  const details = document.getElementById("productDetails");
  const toggle = details?.querySelector(".savetoggle");
  if (!details || !toggle) throw new Error("no save control on the product page");
  const start = performance.now();
  toggle.click();
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => check());
    function check() {
      const places = Array.from(details.querySelectorAll(".documentplace"), (e) => e.textContent);
      if (places.length === 3 && places.every((place) => place === wanted)) {
        observer.disconnect();
        resolve();
      }
    }
    observer.observe(details, { subtree: true, childList: true, characterData: true });
    check();
  });
  return performance.now() - start;
}`;

function timeToPlace(page: Page, wanted: string): Promise<number> {
  return page.evaluate(`(${TIME_TO_PLACE})(${JSON.stringify(wanted)})`) as Promise<number>;
}

async function measure(url: string, title: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    page.on("dialog", (dialog) => {
      throw new Error(`The app said: ${dialog.message()}`);
    });
    await page.goto(url);
    await page.locator("#dialog3").getByRole("button", { name: "Ok" }).click();
    await page.locator("#dialog3").waitFor({ state: "hidden", timeout: 60_000 });
    await page.locator("#txtGlobalSearch").fill(title);
    await page.locator("#txtGlobalSearch").press("Enter");
    await page.locator("#productsList1 .productrow h2").first().click();
    await page.locator("#productDetails .documentplace").first().waitFor();
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push(await timeToPlace(page, "On this device"));
      await timeToPlace(page, "Online only");
    }
    return rounds;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), "vintrel-bench-documents-"));
  try {
    const site = join(dir, "site");
    const dataDir = join(dir, "data");
    await writeSite(site);
    const sourcePath = join(dir, "catalogue.json");
    const title = await writeSource(sourcePath);
    const published = await publish(sourcePath, { dataDir });
    if (!published.ok) throw new Error(`the source can't be published: ${published.problems[0]}`);
    const port = await freePort();
    const args = ["--port", String(port), "--data", dataDir, "--site", site];
    const server = startProcess(["node", "service/bin.js", "serve", ...args], root, {
      HOST: "127.0.0.1",
    });
    stopOnInterrupt(() => stopProcess(server.child));
    try {
      await untilHealthy(port, server);
      const rounds = await measure(`http://127.0.0.1:${port}/`, title);
      const sorted = [...rounds].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      const slowest = sorted.at(-1) ?? 0;
      console.log(`three documents of ${DOCUMENT_BYTES / 1024} KB kept, ms per round:`);
      console.log(rounds.map((ms) => ms.toFixed(0)).join("  "));
      console.log(`median ${median.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms`);
      const pass = slowest <= TARGET_MS;
      console.log(`${pass ? "PASS" : "FAIL"}  slowest round within ${TARGET_MS} ms`);
      return pass;
    } finally {
      await stopProcess(server.child);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

runBench("bench:documents", main);
