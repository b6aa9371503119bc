// A device whose storage cannot take the new catalogue: the browser's own quota for the
// origin, set below what the sync needs (not a store changed to throw). The sync fails as
// one step with the storage message, and the catalogue the device had stays whole in
// memory, in the files and in the keys.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { publish } from "../service/publish/publish.ts";
import {
  alertsOf,
  DEMO_SOURCE,
  expect,
  generatedSource,
  type RunningService,
  search,
  startService,
  synced,
  test,
} from "./fixtures.ts";

const demo = JSON.parse(await readFile(DEMO_SOURCE, "utf8")) as { updateDate: string };
const OLD = `${demo.updateDate} v1`;
const STORAGE_FULL =
  "Your device storage is full!!\n Please free some space and Synchronize again.";

/**
 * The origin's quota, in bytes: room for the demo catalogue (some 350 kB in the store) but not
 * for one of 2,000 products (some 3.6 MB).
 */
const QUOTA = 1_000_000;

// The offline worker's copy of the build would share the quota, and it is kept in the
// background, at its own pace.
test.use({ serviceWorkers: "block" });

let dir: string;
let service: RunningService;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vintrel-e2e-quota-"));
});

test.afterAll(async () => {
  await service?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** The files of the web build's store, by path, each as its size and SHA-256. */
function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Disc");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records = await new Promise<{ path: string; content: Blob | string }[]>(
      (resolve, reject) => {
        const request = db.transaction("FileStorage").objectStore("FileStorage").getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    db.close();
    const described = await Promise.all(
      records.map(async ({ path, content }) => {
        const bytes = await new Blob([content]).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
        const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
        return [path, `${bytes.byteLength} ${hex}`];
      }),
    );
    return Object.fromEntries(described);
  });
}

/** Every key-value copy, as the web build keeps them. */
function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * Sets the origin's quota before the app first opens its store: the browser checks a store's
 * room against a quota it looked up some 30 seconds before at most.
 */
async function setQuota(page: Page, site: string, quotaSize: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(site).origin, quotaSize });
}

async function syncOnce(page: Page): Promise<void> {
  await page.locator("#syncButton").click();
  await page.locator("#dialog3").getByRole("button", { name: "Ok" }).click();
}

test("a catalogue larger than the storage quota: the storage message, and the old catalogue whole", async ({
  page,
}) => {
  test.setTimeout(120_000);
  service = await startService();
  await setQuota(page, service.url, QUOTA);
  await synced(page, service.url);
  await expect(page.locator("#lastSyncDate")).toHaveText(OLD);
  const files = await storedFiles(page);
  const keys = await storedKeys(page);
  expect(Object.keys(files)).toHaveLength(5);
  expect(Object.values(files).every((file) => !file.startsWith("0 "))).toBe(true);

  const larger = await generatedSource(2_000, dir);
  expect((await publish(larger, { dataDir: service.dataDir })).ok).toBe(true);

  const messages = alertsOf(page);
  await syncOnce(page);
  await expect.poll(() => messages, { timeout: 60_000 }).toEqual([STORAGE_FULL]);
  await expect(page.locator("#dialog3")).toBeHidden();
  await expect(page.locator("#lastSyncDate")).toHaveText(OLD);
  expect(await storedFiles(page)).toEqual(files);
  expect(await storedKeys(page)).toEqual(keys);

  await page.reload();
  await expect(page.locator("#lastSyncDate")).toHaveText(OLD);
  // The restart has the old catalogue read before the version check answers, which then
  // tells of the newer one on the service, and keeps the notice's text.
  const notice = page.locator("#dialog1");
  await expect(notice).toContainText("A new product catalogue is available.");
  await notice.getByRole("button", { name: "Ok" }).click();
  const keysAfterNotice = {
    ...keys,
    "CapacitorStorage.msgContent": expect.stringContaining("A new product catalogue"),
  };
  expect(await storedFiles(page)).toEqual(files);
  expect(await storedKeys(page)).toEqual(keysAfterNotice);

  // Sync works again at once, and is refused the same way.
  await syncOnce(page);
  await expect.poll(() => messages, { timeout: 60_000 }).toEqual([STORAGE_FULL, STORAGE_FULL]);
  await expect(page.locator("#lastSyncDate")).toHaveText(OLD);
  expect(await storedFiles(page)).toEqual(files);
  expect(await storedKeys(page)).toEqual(keysAfterNotice);
  // Memory holds the old catalogue whole: all its 150 products are found.
  await search(page, "kessra");
  await expect(page.locator("#items .lblNoOfPages").first()).toHaveText("1 of 15");
});
