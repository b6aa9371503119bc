// What bench:catalogue measures in the page: the built app in Chromium, on a service that
// serves the catalogue, in one browser profile on disk. Tasks are read from the browser's own
// trace (every task of the page's main thread, whatever its length), the heap from the
// DevTools protocol after a collection. Start-ups are of two kinds: a reload of the page, and
// a cold start, where the browser is closed and launched again on the same profile, so that
// the app and its stored catalogue come back from disk.
import { type BrowserContext, chromium, type Page } from "playwright";
import { HOME_BUILD_DELAY_MS } from "../app/catalogue/load.ts";
import { FOLLOW_MEASURE } from "../app/saved/connect.ts";
import { SAVED_ITEMS_KEY } from "../app/saved/favourites.ts";
import { MAIN_DELAY_MS } from "../app/shell/startup.ts";
import { FADE_MS } from "../app/shell/view.ts";
import { findChromium } from "../e2e/chromium.ts";

/** One start-up, timed from the page's start, or from the moment the loader said "Starting...". */
export interface Startup {
  /** The home screen drawn, from the page's start. */
  homeMs: number;
  /** The home screen drawn, the loader's fade's end and the home page's, each after its due time. */
  homeLateMs: number;
  loaderFadeLateMs: number;
  homeFadeLateMs: number;
  /** The page's longest task from its start to a while after home was drawn. */
  taskMs: number;
}

export interface PageFigures {
  syncMs: number;
  /** The page's longest task from Ok to the home screen drawn after the sync. */
  syncTaskMs: number;
  wireBytes: number;
  reload: Startup;
  cold: Startup;
  /** The search handler's time: the first search after start-up, the median of later ones. */
  firstSearchMs: number;
  laterSearchMs: number;
  /** The page's longest task during the first search of a misspelt term (a looser search). */
  misspeltTaskMs: number;
  heapBytes: number;
  /** What a sync of the same catalogue costs more with saved products: their following it. */
  savedSyncMs: number;
}

/** Saved products on the device for the sync that measures their cost. */
export const SAVED_PRODUCTS = 100;

/** Searches of the same term after the first, whose median is taken. */
const LATER_SEARCHES = 3;
/** Start-ups of each kind, each measured whole; the median of each figure is taken. */
const STARTS = 3;

/** When the loader's fade and the home page's should end, after "Starting...". */
const LOADER_GONE_MS = MAIN_DELAY_MS + FADE_MS.slow;
const HOME_SHOWN_MS = LOADER_GONE_MS + FADE_MS.slow;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

function medianStartup(starts: readonly Startup[]): Startup {
  const middle = (figure: (one: Startup) => number) => median(starts.map(figure));
  return {
    homeMs: middle((one) => one.homeMs),
    homeLateMs: middle((one) => one.homeLateMs),
    loaderFadeLateMs: middle((one) => one.loaderFadeLateMs),
    homeFadeLateMs: middle((one) => one.homeFadeLateMs),
    taskMs: middle((one) => one.taskMs),
  };
}

const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * The page's main-thread events of the trace taken while `during` ran. The trace is the
 * page's own (its DevTools session), which a persistent profile's context allows.
 */
async function traced(context: BrowserContext, page: Page, during: () => Promise<void>) {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    cdp.once("Tracing.tracingComplete", () => resolve()),
  );
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: "ReportEvents",
  });
  try {
    await during();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    await cdp.detach();
  }
  const mains = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return events.filter((event) => event.ph === "X" && mains.has(`${event.pid}:${event.tid}`));
}

/** The longest of the events, in ms. */
function longest(events: readonly TraceEvent[], kind: (event: TraceEvent) => boolean): number {
  return events.filter(kind).reduce((most, event) => Math.max(most, (event.dur ?? 0) / 1000), 0);
}

const isTask = (event: TraceEvent) => event.name === "RunTask";
/** The search runs in the search form's submit handler. */
const isSubmit = (event: TraceEvent) =>
  event.name === "EventDispatch" && event.args?.data?.type === "submit";

/**
 * Notes the moments (page time) of the start-up: the loader's "Starting...", the loader
 * hidden at the end of its fade, the home page's fade ended (its opacity left to the style
 * sheet again), and the home screen's business-line filter first drawn. Plain script text: a
 * function would be handed over with the names its compiler added.
 */
const WATCH_STARTUP = `
  window.startupAt = {};
  const note = (name) => { window.startupAt[name] ??= performance.now(); };
  let homeFading = false;
  const observer = new MutationObserver(() => {
    if (document.getElementById("progressfooter")?.textContent === "Starting...") note("starting");
    if (document.getElementById("loader")?.hidden) note("loaderGone");
    const home = document.getElementById("home");
    if (home && !home.hidden && home.style.opacity === "1") homeFading = true;
    if (homeFading && home && home.style.opacity === "") note("homeShown");
    if (document.querySelectorAll("#selectionOptions .filterrow").length >= 2) note("homeReady");
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
`;

interface Moments {
  starting: number;
  loaderGone: number;
  homeShown: number;
  homeReady: number;
}

async function startupMoments(page: Page): Promise<Moments> {
  const handle = await page.waitForFunction(
    () => {
      const at = (window as { startupAt?: Partial<Moments> }).startupAt;
      return at?.homeReady !== undefined && at.homeShown !== undefined ? at : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as Moments;
}

async function homeReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as { startupAt?: Partial<Moments> }).startupAt?.homeReady !== undefined,
    undefined,
    { timeout: 120_000 },
  );
}

async function searchFor(page: Page, term: string): Promise<void> {
  await page.locator("#txtGlobalSearch").fill(term);
  await page.locator("#txtGlobalSearch").press("Enter");
  await page.locator("#items").waitFor({ state: "visible" });
}

/** A start-up traced: `begin` starts it (a reload, or the first visit of a new browser). */
async function startup(
  context: BrowserContext,
  page: Page,
  begin: () => Promise<unknown>,
  scheduleMs: number,
): Promise<Startup> {
  let moments: Moments | undefined;
  const events = await traced(context, page, async () => {
    await begin();
    moments = await startupMoments(page);
    // The search index is laid out while the page waits for the home build; let it end.
    await page.waitForTimeout(500);
  });
  const { starting, loaderGone, homeShown, homeReady } = moments as Moments;
  return {
    homeMs: homeReady,
    homeLateMs: homeReady - scheduleMs,
    loaderFadeLateMs: loaderGone - (starting + LOADER_GONE_MS),
    homeFadeLateMs: homeShown - (starting + HOME_SHOWN_MS),
    taskMs: longest(events, isTask),
  };
}

/** The heap after a collection, then the first search and later ones. */
async function heapAndSearches(context: BrowserContext, page: Page, term: string) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  const searches: number[] = [];
  for (let search = 0; search < 1 + LATER_SEARCHES; search++) {
    if (search > 0) {
      await page.locator("#bodycontainerbackbutton").click();
      await page.locator("#txtGlobalSearch").waitFor({ state: "visible" });
    }
    searches.push(longest(await traced(context, page, () => searchFor(page, term)), isSubmit));
  }
  const [first = 0, ...later] = searches;
  return { heapBytes: usedSize, firstSearchMs: first, laterSearchMs: median(later) };
}

/**
 * Runs `use` in a browser on the profile, and closes the browser whatever happens. An alert is
 * a failure the table can't show: it closes the browser, and the step fails with its text, so
 * the bench's own clean-up (the service it started) still runs.
 */
async function inBrowser<T>(
  profile: string,
  use: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
  });
  let said: string | undefined;
  const failure = (error?: unknown) =>
    said === undefined ? error : new Error(`The app said: ${said}`);
  try {
    await context.addInitScript({ content: WATCH_STARTUP });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("dialog", (dialog) => {
      said ??= dialog.message();
      void context.close();
    });
    const result = await use(context, page);
    if (said !== undefined) throw failure();
    return result;
  } catch (error) {
    throw failure(error);
  } finally {
    await context.close();
  }
}

/** The first run's offer and sync, in a browser on a new profile. */
function firstSync(profile: string, url: string) {
  return inBrowser(profile, async (context, page) => {
    let wireBytes = 0;
    page.on("requestfinished", (request) => {
      if (!request.url().includes("/sync?ds=")) return;
      void request.sizes().then((sizes) => {
        wireBytes += sizes.responseBodySize + sizes.responseHeadersSize;
      });
    });
    await page.goto(url);
    const offer = page.locator("#dialog3");
    const ok = offer.getByRole("button", { name: "Ok" });
    await ok.waitFor({ state: "visible", timeout: 30_000 });
    let syncMs = 0;
    const events = await traced(context, page, async () => {
      const started = Date.now();
      await ok.click();
      await offer.waitFor({ state: "hidden", timeout: 120_000 });
      syncMs = Date.now() - started;
      await homeReady(page);
    });
    return { syncMs, syncTaskMs: longest(events, isTask), wireBytes };
  });
}

/** Syncs the catalogue again from the Sync button: the offer's Ok, the progress closed. */
async function syncAgain(page: Page): Promise<void> {
  await page.locator("#syncButton").click();
  const offer = page.locator("#dialog3");
  await offer.getByRole("button", { name: "Ok" }).click();
  await offer.waitFor({ state: "hidden", timeout: 120_000 });
}

/** The pieces of the saved products' following of the last sync, added up; none is no figure. */
async function followedLastSync(page: Page): Promise<number> {
  const pieces = await page.evaluate((name) => {
    const durations = performance
      .getEntriesByName(name)
      .filter((entry) => (entry as PerformanceMeasure).detail === "sync")
      .map((entry) => entry.duration);
    performance.clearMeasures(name);
    return durations;
  }, FOLLOW_MEASURE);
  return pieces.length === 0 ? Number.NaN : pieces.reduce((sum, ms) => sum + ms, 0);
}

/**
 * Syncs with `ids` saved (set as the app keeps them: Preferences on localStorage): the time
 * the saved products take to follow a sync, from the page's own measures of it, the median
 * of three syncs, the machine being shared.
 */
function savedSync(profile: string, url: string, ids: readonly string[]): Promise<number> {
  return inBrowser(profile, async (_context, page) => {
    await page.goto(url);
    await homeReady(page);
    await page.evaluate(([key, list]) => localStorage.setItem(`CapacitorStorage.${key}`, list), [
      SAVED_ITEMS_KEY,
      JSON.stringify(ids),
    ] as const);
    await page.reload();
    await homeReady(page);
    const syncs: number[] = [];
    for (let round = 0; round < STARTS; round++) {
      await syncAgain(page);
      syncs.push(await followedLastSync(page));
    }
    // The start-ups after it are measured as before, on a device with nothing saved.
    await page.evaluate(
      (key) => localStorage.removeItem(`CapacitorStorage.${key}`),
      SAVED_ITEMS_KEY,
    );
    return syncs.some(Number.isNaN) ? Number.NaN : median(syncs);
  });
}

/** The term with a letter dropped past its second: no text holds it, the looser search runs. */
function misspelt(term: string): string {
  return term.slice(0, 2) + term.slice(3);
}

/** The page's longest task while it searches a misspelt term for the first time, then Back. */
async function firstMisspeltSearch(context: BrowserContext, page: Page, term: string) {
  const events = await traced(context, page, () => searchFor(page, misspelt(term)));
  await page.locator("#bodycontainerbackbutton").click();
  await page.locator("#txtGlobalSearch").waitFor({ state: "visible" });
  return longest(events, isTask);
}

/**
 * A first run (the offer, the sync), then reloads, each with a first search and later ones
 * of the same term, then cold starts. The machine is shared, so each start-up figure is the
 * median of three.
 */
export async function measurePage(
  profile: string,
  url: string,
  term: string,
  scheduleMs: number,
  savedIds: readonly string[],
): Promise<PageFigures> {
  const sync = await firstSync(profile, url);
  const savedSyncMs = await savedSync(profile, url, savedIds);
  const reloads: Startup[] = [];
  const searches: Awaited<ReturnType<typeof heapAndSearches>>[] = [];
  let misspeltTaskMs = 0;
  await inBrowser(profile, async (context, page) => {
    await page.goto(url);
    await homeReady(page);
    for (let round = 0; round < STARTS; round++) {
      reloads.push(await startup(context, page, () => page.reload(), scheduleMs));
      if (round === 0) misspeltTaskMs = await firstMisspeltSearch(context, page, term);
      searches.push(await heapAndSearches(context, page, term));
    }
  });
  const colds: Startup[] = [];
  for (let round = 0; round < STARTS; round++) {
    colds.push(
      await inBrowser(profile, (context, page) =>
        startup(context, page, () => page.goto(url), scheduleMs),
      ),
    );
  }
  const middle = (figure: (one: (typeof searches)[number]) => number) =>
    median(searches.map(figure));
  return {
    ...sync,
    reload: medianStartup(reloads),
    cold: medianStartup(colds),
    firstSearchMs: middle((one) => one.firstSearchMs),
    laterSearchMs: middle((one) => one.laterSearchMs),
    misspeltTaskMs,
    heapBytes: middle((one) => one.heapBytes),
    savedSyncMs,
  };
}

/** The start-up's fixed delays, from its first import: the imports, `main`, the home build. */
export function scheduleMs(modules: number): number {
  return ((modules - 1) * 1000) / modules + MAIN_DELAY_MS + HOME_BUILD_DELAY_MS;
}
