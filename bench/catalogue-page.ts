// What bench:catalogue measures in the page: the built app in Chromium, on a service that
// serves the catalogue. Tasks are read from the browser's own trace (every task of the page's
// main thread, whatever its length), the heap from the DevTools protocol after a collection.
import type { Browser, BrowserContext, Page } from "playwright";

export interface PageFigures {
  syncMs: number;
  wireBytes: number;
  startupMs: number;
  startupTaskMs: number;
  /** The search handler's time: the first search after start-up, the median of later ones. */
  firstSearchMs: number;
  laterSearchMs: number;
  heapBytes: number;
}

/** Searches of the same term after the first, whose median is taken. */
const LATER_SEARCHES = 3;
/** Restarts, each measured whole; the median of each figure is taken. */
const RESTARTS = 3;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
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

/** The page's main-thread events of the trace taken while `during` ran. */
async function traced(browser: Browser, page: Page, during: () => Promise<void>) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await during();
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  const mains = new Set(
    trace.traceEvents
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return trace.traceEvents.filter(
    (event) => event.ph === "X" && mains.has(`${event.pid}:${event.tid}`),
  );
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
 * Notes the moment (page time) the home screen's business-line filter is first drawn. Plain
 * script text: a function would be handed over with the names its compiler added.
 */
const WATCH_HOME_READY = `
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll("#selectionOptions .filterrow").length < 2) return;
    window.homeReadyAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function homeReadyAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as { homeReadyAt?: number }).homeReadyAt,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function searchFor(page: Page, term: string): Promise<void> {
  await page.locator("#txtGlobalSearch").fill(term);
  await page.locator("#txtGlobalSearch").press("Enter");
  await page.locator("#items").waitFor({ state: "visible" });
}

type Restart = Omit<PageFigures, "syncMs" | "wireBytes">;

/** A restart of the app: home ready, the heap, the first search and later ones. */
async function restart(
  browser: Browser,
  page: Page,
  context: BrowserContext,
  term: string,
): Promise<Restart> {
  let startupMs = 0;
  const startup = await traced(browser, page, async () => {
    await page.reload();
    startupMs = await homeReadyAt(page);
    // The search index is laid out while the page waits for the home build; let it end.
    await page.waitForTimeout(500);
  });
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
    searches.push(longest(await traced(browser, page, () => searchFor(page, term)), isSubmit));
  }
  const [firstSearchMs = 0, ...later] = searches;
  return {
    startupMs,
    startupTaskMs: longest(startup, isTask),
    firstSearchMs,
    laterSearchMs: median(later),
    heapBytes: usedSize,
  };
}

/**
 * A first run (the offer, the sync), then restarts, each with a first search and later ones
 * of the same term. The machine is shared, so each restart figure is the median of three.
 */
export async function measurePage(
  browser: Browser,
  url: string,
  term: string,
): Promise<PageFigures> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_HOME_READY });
    // An alert here is a failure the table can't show.
    page.on("dialog", (dialog) => {
      throw new Error(`The app said: ${dialog.message()}`);
    });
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
    const started = Date.now();
    await ok.click();
    await offer.waitFor({ state: "hidden", timeout: 120_000 });
    const syncMs = Date.now() - started;
    await homeReadyAt(page);

    const restarts: Restart[] = [];
    for (let round = 0; round < RESTARTS; round++) {
      restarts.push(await restart(browser, page, context, term));
    }
    const middle = (figure: (one: Restart) => number) => median(restarts.map(figure));
    return {
      syncMs,
      wireBytes,
      startupMs: middle((one) => one.startupMs),
      startupTaskMs: middle((one) => one.startupTaskMs),
      firstSearchMs: middle((one) => one.firstSearchMs),
      laterSearchMs: middle((one) => one.laterSearchMs),
      heapBytes: middle((one) => one.heapBytes),
    };
  } finally {
    await context.close();
  }
}
