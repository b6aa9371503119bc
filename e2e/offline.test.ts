// The installed web app with no network: after one visit and a sync, a cold start (a new
// page, nothing of the app held in memory) comes from the worker's copy and the stored
// catalogue alone.
import { createHash } from "node:crypto";
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, restart, search, startService, synced, test } from "./fixtures.ts";

const BUILD = join(import.meta.dirname, "../dist/app");
const OFFLINE = "Oops! You are offline. Please check your network.";

/** Waits until the worker has kept every file of the build and is the active one. */
async function offlineCopyKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function allPicturesLoaded(page: Page, pictures: string): Promise<boolean[]> {
  return page
    .locator(pictures)
    .evaluateAll((images: HTMLImageElement[]) =>
      images.map((image) => image.complete && image.naturalWidth > 0),
    );
}

test.describe("at 360 px", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("a cold start with no network reaches home, search, results, a product and the information pages", async ({
    page: first,
    context,
  }, testInfo) => {
    await synced(first);
    await offlineCopyKept(first);
    await context.setOffline(true);

    const page = await restart(context);
    await expect(page.locator("#selectionOptions .filterrow")).toHaveCount(6);
    await expect(page.locator("#lastSyncDate")).toHaveText(/ v1$/);
    await page.screenshot({ path: testInfo.outputPath("offline-home.png") });

    await search(page, "Kessra");
    const rows = page.locator("#productsList1 .productrow");
    await expect(rows).toHaveCount(10);
    await expect
      .poll(() => allPicturesLoaded(page, "#productsList1 img"))
      .toEqual(Array(10).fill(true));
    await page.screenshot({ path: testInfo.outputPath("offline-results.png"), fullPage: true });

    await page.locator("#bodycontainerbackbutton").click();
    await search(page, "Velith 200");
    await page.locator('#productsList1 [data-itemid="77"] h2').click();
    await expect(page.locator("#productDetails h2")).toHaveText("Kessra Velith 200 EC");
    await expect.poll(() => allPicturesLoaded(page, "#productDetails img")).not.toContain(false);

    const messages: string[] = [];
    page.on("dialog", (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.locator("#productDetails [data-label$='(msds)']").click();
    await expect.poll(() => messages).toEqual([OFFLINE]);

    await page.locator("#footer-imprint").click();
    await expect(page.locator("#imprint h3")).toHaveText("Imprint");
    await expect(page.locator("#imprint")).toContainText("Kessra Crop Care Pty Ltd");
    await page.locator("#header-contact").click();
    await expect(page.locator("#contact")).toBeVisible();
    await expect(page.locator("#contact h3").first()).toHaveText("Kessra Crop Care");
  });
});

test("the worker keeps every file of the build, and the data sets and documents not at all", async ({
  page,
}) => {
  await synced(page);
  await offlineCopyKept(page);
  // A document read through the worker's page, as the app reads one to keep it.
  const read = await page.evaluate(async () => {
    const reply = await fetch("site/prod/docs/labels/velith-200-ec.pdf");
    return { status: reply.status, bytes: (await reply.arrayBuffer()).byteLength };
  });
  expect(read.status).toBe(200);
  expect(read.bytes).toBeGreaterThan(0);
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.slice(1));
      }
    }
    return paths.sort();
  });
  const built = (await readdir(BUILD, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(BUILD, join(entry.parentPath, entry.name)))
    // The worker's own files are checked by the browser on every start instead.
    .filter((path) => !/^(sw\.js|workbox-[\w-]+\.js)$/.test(path) && !/\.(gz|br)$/.test(path))
    .sort();
  expect(built).toEqual(expect.arrayContaining(["index.html", "manifest.webmanifest"]));
  expect(built.filter((path) => path.startsWith("snippets/"))).toHaveLength(10);
  expect(built.some((path) => path.startsWith("images/thumbtags/"))).toBe(true);
  expect(kept).toEqual(built);
});

/**
 * Turns the build in `appDir` into the next one: the home template gets a new heading, and
 * the worker's list the new template's revision, as a new build's worker would have it.
 */
async function nextBuild(appDir: string, heading: string): Promise<void> {
  const template = join(appDir, "snippets/home.html");
  const before = await readFile(template);
  const after = Buffer.from(
    before.toString("utf8").replace("<h1>Product Search</h1>", `<h1>${heading}</h1>`),
  );
  expect(after.equals(before)).toBe(false);
  const revision = (body: Buffer) => createHash("md5").update(body).digest("hex");
  const worker = join(appDir, "sw.js");
  const list = await readFile(worker, "utf8");
  const entry = (body: Buffer) => `{url:"snippets/home.html",revision:"${revision(body)}"}`;
  expect(list).toContain(entry(before));
  await writeBuilt(template, after);
  await writeBuilt(worker, Buffer.from(list.replace(entry(before), entry(after))));
}

/** Writes a file of the build with its compressed forms, as the build does. */
async function writeBuilt(path: string, body: Buffer): Promise<void> {
  await writeFile(path, body);
  await writeFile(`${path}.br`, brotliCompressSync(body));
  await writeFile(`${path}.gz`, gzipSync(body));
}

test("a new build served while the app runs takes over only at its next start", async ({
  browser,
}) => {
  const appDir = await mkdtemp(join(tmpdir(), "vintrel-build-"));
  await cp(BUILD, appDir, { recursive: true });
  const service = await startService({ appDir });
  const context = await browser.newContext({ baseURL: service.url });
  try {
    const first = await context.newPage();
    await first.goto("./");
    await offlineCopyKept(first);
    // A run that the worker serves from start to end.
    const page = await restart(context);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.locator("#home h1")).toHaveText("Product Search");

    await nextBuild(appDir, "Product Search, new build");
    const waiting = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        return registration?.waiting?.state ?? "none";
      });
    await expect.poll(waiting).toBe("installed");
    // Within the run every file still comes from the build it started with.
    const template = await page.evaluate(() =>
      fetch("snippets/home.html").then((reply) => reply.text()),
    );
    expect(template).toContain("<h1>Product Search</h1>");
    await expect(page.locator("#home h1")).toHaveText("Product Search");

    const next = await restart(context);
    await expect(next.locator("#home h1")).toHaveText("Product Search, new build");
  } finally {
    await context.close();
    await service.stop();
    await rm(appDir, { recursive: true, force: true });
  }
});
