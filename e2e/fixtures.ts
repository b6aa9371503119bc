// Browser tests run the built app (dist/app) on the real service, on a free loopback port,
// with the demo catalogue published into a data folder of each worker's own.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import { DEMO, makeCatalogue } from "../scripts/demo/catalogue.ts";
import { buildApp } from "../service/app.ts";
import { publish } from "../service/publish/publish.ts";

export const DEMO_SOURCE = join(import.meta.dirname, "../service/demo/catalogue.json");

export interface Service {
  url: string;
  dataDir: string;
}

export interface RunningService extends Service {
  stop(): Promise<void>;
}

/**
 * The service on a data folder of its own, with a catalogue (the demo's) published into it;
 * it serves the built app, or the app folder given.
 */
export async function startService(
  options: { source?: string; appDir?: string } = {},
): Promise<RunningService> {
  const { source = DEMO_SOURCE, appDir } = options;
  const dataDir = await mkdtemp(join(tmpdir(), "vintrel-e2e-"));
  const published = await publish(source, { dataDir });
  if (!published.ok) throw new Error(`${source} did not publish: ${published.problems}`);
  const service = buildApp({ logger: false, dataDir, appDir });
  await service.listen({ host: "127.0.0.1", port: 0 });
  const { port } = service.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    async stop() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Stops a test's own service after closing the test's browser context: a connection that the
 * browser still holds (a keep-alive, a beacon under way) would otherwise hold up the close.
 */
export async function stopAfterBrowser(
  context: BrowserContext,
  service: RunningService,
): Promise<void> {
  await context.close();
  await service.stop();
}

export const test = base.extend<object, { service: Service }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect };

/** Home with the demo catalogue synced, as after the first run's offer. */
export async function synced(page: Page, address = "./"): Promise<void> {
  await page.goto(address);
  const offer = page.locator("#dialog3");
  await offer.getByRole("button", { name: "Ok" }).click();
  await expect(offer).toBeHidden({ timeout: 60_000 });
  await expect(page.locator("#showSearchBar")).toBeVisible();
}

/** A catalogue source of that many products, made by the demo generator, in `dir`. */
export async function generatedSource(products: number, dir: string): Promise<string> {
  const { source } = makeCatalogue({ products, seed: DEMO.seed });
  const path = join(dir, `catalogue-${products}.json`);
  await writeFile(path, JSON.stringify(source));
  return path;
}

/** Closes every page and opens a new one on the app: the next start of the app. */
export async function restart(context: BrowserContext): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto("./");
  await expect(page.locator("#home")).toBeVisible();
  return page;
}

/** The messages of the alerts the page shows from now on, each dismissed as a user would. */
export function alertsOf(page: Page): string[] {
  const messages: string[] = [];
  page.on("dialog", (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/** Types a keyword and presses Enter, as a grower would; the result list is shown. */
export async function search(page: Page, term: string): Promise<void> {
  await page.locator("#txtGlobalSearch").fill(term);
  await page.locator("#txtGlobalSearch").press("Enter");
  await expect(page.locator("#items")).toBeVisible();
}

/**
 * Empties the temporary file store (IndexedDB), as the system may between runs. From another
 * page of the origin, so that the app holds no open connection to the store.
 */
export async function emptyFileStore(page: Page, site = "./"): Promise<void> {
  await page.goto(`${site}healthz`);
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = resolve;
        request.onerror = reject;
      });
    }
  });
}

/**
 * Records what the page hands to window.open instead of letting the browser leave for it:
 * the system browser, the dialler and the mail fallback of the web build go that way.
 */
export async function recordOpened(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const opened: string[][] = [];
    (window as unknown as { opened: string[][] }).opened = opened;
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), String(target)]);
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[][] }).opened);
}
