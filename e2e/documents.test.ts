// A saved product's documents on the device: saved online, they open with no network after a
// cold start, as the very bytes the service served; a document the store has no room for is
// told once and leaves nothing behind; the worker keeps neither documents nor data sets.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  alertsOf,
  DEMO_SOURCE,
  expect,
  restart,
  search,
  startService,
  stopAfterBrowser,
  synced,
  test,
} from "./fixtures.ts";

const SITE = join(import.meta.dirname, "../service/demo/site");
const STORAGE_FULL =
  "Your device storage is full!!\n Please free some space. The documents of your saved products will be stored at the next Synchronize.";

const demo = JSON.parse(await readFile(DEMO_SOURCE, "utf8")) as {
  products: { itemid: string; title: string; label: string; msds: string }[];
};
const velith = demo.products.find((product) => product.itemid === "77");
if (!velith) throw new Error("The demo has no product 77");

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

async function openVelith(page: Page): Promise<void> {
  await search(page, "Velith 200");
  await page.locator('#productsList1 [data-itemid="77"] h2').click();
  await expect(page.locator("#productDetails h2")).toHaveText(velith?.title ?? "");
}

const places = (page: Page) => page.locator("#productDetails .documentplace");

async function saveVelith(page: Page): Promise<void> {
  await page
    .locator("#productDetails")
    .getByRole("button", { name: `Save ${velith?.title} to My products` })
    .click();
}

/** The documents the web build keeps, by address, each as its size. */
function keptDocuments(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Documents");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains("documents")) {
      db.close();
      return {};
    }
    const records = await new Promise<{ address: string; content: Blob }[]>((resolve, reject) => {
      const request = db.transaction("documents").objectStore("documents").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return Object.fromEntries(records.map(({ address, content }) => [address, content.size]));
  });
}

/**
 * Fills the origin's storage to the brim with records of a database of its own, in pieces
 * ever smaller, until not even a kilobyte more goes in.
 */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Filler");
      request.onupgradeneeded = () => request.result.createObjectStore("filler");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const put = (key: number, size: number) =>
      new Promise<boolean>((resolve) => {
        const transaction = db.transaction("filler", "readwrite");
        transaction.objectStore("filler").put(new Blob([new Uint8Array(size)]), key);
        transaction.oncomplete = () => resolve(true);
        transaction.onabort = () => resolve(false);
      });
    let key = 0;
    for (const size of [1 << 18, 1 << 16, 1 << 14, 1 << 12, 1 << 10]) {
      while (await put(key, size)) key += 1;
    }
    db.close();
  });
}

test("a saved product's label opens offline after a cold start, the bytes the service served", async ({
  page: first,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  await synced(first);
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openVelith(first);
  await expect(places(first)).toHaveText(["Online only", "Online only"]);
  await saveVelith(first);
  await expect(places(first)).toHaveText(["On this device", "On this device"]);

  await context.setOffline(true);
  const page = await restart(context);
  // The end state of every fade is what axe checks.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openVelith(page);
  await expect(places(page)).toHaveText(["On this device", "On this device"]);
  await page.screenshot({ path: testInfo.outputPath("documents-offline.png"), fullPage: true });
  expect(await new AxeBuilder({ page }).include("#productDetails").analyze()).toHaveProperty(
    "violations",
    [],
  );

  // By keyboard: the label's control, then Enter.
  const label = page.locator('#productDetails [data-label$="(label)"]');
  await label.focus();
  const [viewer] = await Promise.all([context.waitForEvent("page"), page.keyboard.press("Enter")]);
  const address = viewer.url();
  expect(address).toMatch(/^blob:/);
  const bytes = await page.evaluate(async (blob) => {
    return Array.from(new Uint8Array(await (await fetch(blob)).arrayBuffer()));
  }, address);
  const served = await readFile(join(SITE, velith.label));
  expect(sha256(Uint8Array.from(bytes))).toBe(sha256(served));

  // The worker keeps the build alone: no document, no data set.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.filter((url) => /\/site\/|\.pdf$|[?&]ds=/.test(url))).toEqual([]);
});

test.describe("a store with no room for the documents", () => {
  // The worker's copy of the build would share the quota, kept at its own pace.
  test.use({ serviceWorkers: "block" });
  test("tells so once, and keeps nothing of them", async ({ page, context }) => {
    test.setTimeout(120_000);
    // An origin of its own: the quota holds for every page of it.
    const service = await startService();
    try {
      // Room for the catalogue, and then, once filled up to the brim, for nothing more.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: new URL(service.url).origin,
        quotaSize: 2_000_000,
      });
      await synced(page, service.url);
      await fillStorage(page);
      const messages = alertsOf(page);
      await openVelith(page);
      await saveVelith(page);
      await expect.poll(() => messages).toEqual([STORAGE_FULL]);
      await expect(places(page)).toHaveText(["Online only", "Online only"]);
      expect(await keptDocuments(page)).toEqual({});
    } finally {
      await stopAfterBrowser(context, service);
    }
  });
});
