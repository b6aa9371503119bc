// Every way a sync can fail ends the progress with a message the user can act on, leaves the
// catalogue the device had, and Sync works again at once. The device holds the demo
// catalogue; the service has published a larger one when the next sync fails.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { publish } from "../service/publish/publish.ts";
import {
  alertsOf,
  DEMO_SOURCE,
  expect,
  generatedSource,
  type RunningService,
  startService,
  stopAfterBrowser,
  synced,
  test,
} from "./fixtures.ts";

const demo = JSON.parse(await readFile(DEMO_SOURCE, "utf8")) as { updateDate: string };
const OLD = `${demo.updateDate} v1`;

const UNREACHABLE = "The service could not be reached!!\n Please try again later.";
const UNREADABLE = "Error.\nParsing JSON Response failed.\n Please Synchronize again later.";
const MISFIT =
  "Error.\nThe product data received does not fit together.\n Please Synchronize again.";
const STORAGE_FULL =
  "Your device storage is full!!\n Please free some space and Synchronize again.";

let service: RunningService;
let dir: string;
/** A catalogue three times the demo's size, made once per worker. */
let larger: string;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vintrel-e2e-failures-"));
  larger = await generatedSource(450, dir);
});

test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  service = await startService();
  await synced(page, service.url);
  await expect(page.locator("#lastSyncDate")).toHaveText(OLD);
  // The maker publishes the larger catalogue, as version 2.
  const published = await publish(larger, { dataDir: service.dataDir });
  expect(published.ok).toBe(true);
});

test.afterEach(async ({ context }) => {
  await stopAfterBrowser(context, service);
});

/** The reply to the data set, changed: its data version is another snapshot's. */
async function otherVersion(route: Route): Promise<void> {
  const reply = JSON.parse(await (await route.fetch()).text());
  reply.dataVersion = 99;
  await route.fulfill({ status: 200, body: JSON.stringify(reply) });
}

/** Key-value writes beyond what the store holds now, plus a little, are refused. */
function fakeKeyValueQuota(): void {
  const used = () => {
    let total = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      total += key.length + (localStorage.getItem(key) ?? "").length;
    }
    return total;
  };
  const sizeOf = (key: string) => {
    const value = localStorage.getItem(key);
    return value === null ? 0 : key.length + value.length;
  };
  const quota = used() + 1000;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (used() - sizeOf(key) + key.length + value.length > quota) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    setItem.call(this, key, value);
  };
}

/** The file store (IndexedDB) refuses a file larger than the demo's largest. */
function fakeFileQuota(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: { content?: unknown }, key?: IDBValidKey) {
    const content = value?.content;
    const size = content instanceof Blob ? content.size : String(content ?? "").length;
    if (size > 200_000) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    return put.call(this, value, key);
  };
}

interface Failure {
  name: string;
  message: string;
  /** Makes the sync fail: a route of the page, or a store changed in it until a reload. */
  cause: (page: Page) => Promise<unknown>;
  /** Whether the cause lasts until the page is loaded anew. */
  untilReload?: boolean;
}

const atUsage = "**/sync?ds=usage";

const FAILURES: Failure[] = [
  {
    name: "a request cut off, online",
    message: UNREACHABLE,
    cause: (page) => page.route(atUsage, (route) => route.abort("connectionreset")),
  },
  {
    name: "404",
    message: "Requested URL not found.",
    cause: (page) => page.route(atUsage, (route) => route.fulfill({ status: 404, body: "" })),
  },
  {
    name: "500",
    message: "Internel Server Error occured.",
    cause: (page) => page.route(atUsage, (route) => route.fulfill({ status: 500, body: "" })),
  },
  {
    name: "503",
    message: "Unknow Error.\nBusy",
    cause: (page) => page.route(atUsage, (route) => route.fulfill({ status: 503, body: "Busy" })),
  },
  {
    name: "a body that is not JSON",
    message: UNREADABLE,
    cause: (page) =>
      page.route(atUsage, (route) => route.fulfill({ status: 200, body: "<html>busy</html>" })),
  },
  {
    name: "replies that do not fit together",
    message: MISFIT,
    cause: (page) => page.route(atUsage, otherVersion),
  },
  {
    name: "a key-value store that refuses a write",
    message: STORAGE_FULL,
    cause: (page) => page.evaluate(fakeKeyValueQuota),
    untilReload: true,
  },
  {
    name: "a file store that refuses a write",
    message: STORAGE_FULL,
    cause: (page) => page.evaluate(fakeFileQuota),
    untilReload: true,
  },
];

async function syncOnce(page: Page): Promise<void> {
  await page.locator("#syncButton").click();
  await page.locator("#dialog3").getByRole("button", { name: "Ok" }).click();
}

async function expectNewCatalogue(page: Page): Promise<void> {
  await expect(page.locator("#dialog3")).toBeHidden({ timeout: 30_000 });
  await expect(page.locator("#lastSyncDate")).toHaveText(/ v2$/);
}

for (const { name, message, cause, untilReload } of FAILURES) {
  test(`${name}: "${message.split("\n")[0]}", the old catalogue, and Sync again`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await cause(page);
    const messages = alertsOf(page);
    await syncOnce(page);
    await expect.poll(() => messages).toEqual([message]);
    await expect(page.locator("#dialog3")).toBeHidden();
    await expect(page.locator("#lastSyncDate")).toHaveText(OLD);

    if (untilReload) {
      // A restart has the old catalogue whole in the stores, read before the version check
      // answers, which then tells of the newer one on the service.
      await page.reload();
      await expect(page.locator("#lastSyncDate")).toHaveText(OLD);
      const notice = page.locator("#dialog1");
      await expect(notice).toContainText("A new product catalogue is available.");
      await notice.getByRole("button", { name: "Ok" }).click();
    } else {
      await page.unrouteAll();
    }
    // Sync works again at once and takes the new catalogue, which a restart keeps.
    await syncOnce(page);
    await expectNewCatalogue(page);
    await page.reload();
    await expect(page.locator("#lastSyncDate")).toHaveText(/ v2$/);
    expect(messages).toEqual([message]);
  });
}
