/*
 * Opens the sync offer for chosen pairs of local and service versions and reads back from the page
 * what the user would see. The local version and sync date are put into memory by a replacement,
 * the service's version arrives as a reply, and only then is the offer opened, since it shows what
 * is held at that moment.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { type AppRun, receiveDataVersion, startApp } from "../testing/catalogue.ts";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform.ts";
import type { Version } from "./records.ts";

let fake: FakePlatform;
let app: AppRun;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  app = await startApp(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the page afresh at each call, so a result taken before a click says nothing about the
 * state after it.
 */
function offer() {
  const panel = document.getElementById("dialog3");
  const content = document.getElementById("dialog-content3");
  return {
    open: panel?.hidden === false,
    width: panel?.style.width,
    height: content?.style.height,
    /** The text of each line, as the line breaks part them. */
    lines: (content?.querySelector(".dialogtext")?.innerHTML ?? "").split("<br>").map((line) => {
      // Each piece is parsed in a detached element, which strips the bold and underline tags and
      // leaves the text alone.
      const part = document.createElement("div");
      part.innerHTML = line;
      return part.textContent;
    }),
    answers: Array.from(content?.querySelectorAll("button") ?? [], (button) => button.textContent),
    /** The text shown bold and underlined. */
    emphasis: content?.querySelector("b > u")?.textContent,
  };
}

// The versions mix numbers and text on purpose: "8" and 8 count as the same, and "8" is newer than
// 7. Without a sync date the first-run status is chosen before the versions are compared for a
// newer one.
it.each<{
  name: string;
  lastSync?: string;
  local: Version;
  service: Version;
  lines: string[];
  emphasis?: string;
}>([
  {
    name: "a first run",
    local: undefined,
    service: 8,
    lines: ["You do not have product data yet.", "About 266KB of new data."],
  },
  {
    name: "data up to date",
    lastSync: "05/03/2026",
    local: "8",
    service: 8,
    lines: ["Your Last Syncronizing Date is", "05/03/2026", "You got latest version of data."],
    emphasis: "05/03/2026",
  },
  {
    name: "a newer version on the service",
    lastSync: "05/03/2026",
    local: 7,
    service: "8",
    lines: ["New version of product data available.", "v8", "About 266KB of new data."],
    emphasis: "v8",
  },
  {
    name: "no version reply in this run",
    lastSync: "05/03/2026",
    local: 7,
    service: undefined,
    lines: ["Your Last Syncronizing Date is", "05/03/2026", "About 266KB of new data."],
    emphasis: "05/03/2026",
  },
])("the offer for $name", async ({ lastSync, local, service, lines, emphasis }) => {
  app.catalogue.replace(
    {
      ...app.held(),
      dataVersion: local,
      gUpdateDate: lastSync,
    },
    "sync",
  );
  // Undefined stands for a run without a version reply, so none is delivered.
  if (service !== undefined) await receiveDataVersion(fake, app, service);
  app.offer.getUpdatedDataCheck();
  expect(offer()).toMatchObject({ open: true, width: "250px", height: "130px", emphasis });
  expect(offer().lines).toEqual([...lines, "Do you want to Synchronize this time?"]);
  expect(offer().answers).toEqual(["Ok", "Cancel"]);
});

it("shows the date as text and Cancel hides the offer", async () => {
  app.catalogue.replace(
    {
      ...app.held(),
      gUpdateDate: '<img src="x" onerror="alert(1)">',
    },
    "sync",
  );
  app.offer.getUpdatedDataCheck();
  // The mark-up reads back letter for letter and no image element exists, because the date is set
  // as text after the dialog is shown.
  expect(offer().emphasis).toBe('<img src="x" onerror="alert(1)">');
  expect(document.querySelector("#dialog3 img")).toBeNull();
  document.querySelector<HTMLElement>('#dialog3 [data-answer="Cancel"]')?.click();
  await vi.advanceTimersByTimeAsync(1000);
  expect(offer().open).toBe(false);
});
