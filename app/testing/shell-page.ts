// Test fixtures: the real shell page and templates in happy-dom, on the fake platform, with
// the loader's pictures under the test's control.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { usePlatform } from "../platform/index.ts";
import type { FrameActions } from "../shell/navigation.ts";
import type { LogicActions } from "../shell/startup.ts";
import { createFakePlatform, type FakePlatform } from "./fake-platform.ts";

const appRoot = join(import.meta.dirname, "..");

/** The shell page's body, as the app ships it, without its module script. */
export function loadShellPage(): void {
  const html = readFileSync(join(appRoot, "index.html"), "utf8");
  const body = html.slice(html.indexOf("<body>") + 6, html.indexOf("</body>"));
  document.body.innerHTML = body.replace(/<script[^>]*><\/script>/g, "");
}

/** The fake platform, holding every packaged template under its path. */
export function installFakePlatform(options: { autoComplete?: boolean } = {}): FakePlatform {
  const fake = createFakePlatform(options);
  for (const name of readdirSync(join(appRoot, "snippets"))) {
    fake.packagedTexts.set(
      `snippets/${name}`,
      readFileSync(join(appRoot, "snippets", name), "utf8"),
    );
  }
  usePlatform(fake);
  return fake;
}

/** Pictures that load only when the test says so. */
export class ControlledPicture {
  static made: ControlledPicture[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = "";
  constructor() {
    ControlledPicture.made.push(this);
  }
  static install(): void {
    ControlledPicture.made = [];
    vi.stubGlobal("Image", ControlledPicture);
  }
  /** Settles the picture with this source: loaded, or failed. */
  static finish(src: string, loaded = true): void {
    const picture = ControlledPicture.made.find((made) => made.src === src);
    if (!picture) throw new Error(`No picture ${src} was asked for`);
    (loaded ? picture.onload : picture.onerror)?.();
  }
}

/**
 * Page containers in the body container holding their packaged templates, as start-up leaves
 * them (their script blocks not run).
 */
export function loadPageTemplates(...pages: string[]): void {
  const body = document.getElementById("bodycontainer");
  if (!body) throw new Error("Load the shell page first");
  for (const page of pages) {
    const container = document.createElement("div");
    container.id = page;
    container.className = "pagecontainer";
    container.innerHTML = readFileSync(join(appRoot, "snippets", `${page}.html`), "utf8");
    body.append(container);
  }
}

/** The fake platform and the shell page holding the pages a search leads through. */
export function loadBrowsingPages(): FakePlatform {
  const fake = installFakePlatform({ autoComplete: true });
  loadShellPage();
  loadPageTemplates("home", "items", "itemdetails");
  return fake;
}

/** The logic module's actions as a test needs them: those it gives, the others doing nothing. */
export function stubActions(
  given: Partial<Omit<LogicActions, "frame">> & { frame?: Partial<FrameActions> } = {},
): LogicActions {
  const nothing = (): void => {};
  return {
    getVersion: given.getVersion ?? nothing,
    getDataFromFile: given.getDataFromFile ?? nothing,
    frame: {
      getItemsList: nothing,
      getItemDetails: nothing,
      getUpdatedDataCheck: nothing,
      loadBrowserURL: nothing,
      openInformationPage: nothing,
      ...given.frame,
    },
  };
}
