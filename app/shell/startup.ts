// From the shell page opening to `main`: the system-type check, the loader, the import
// schedule of the logic module and the ten page templates, and the progress count.

import { platform } from "../platform/index.ts";
import { systemtype as builtSystemType, SUPPORTEMAIL } from "../settings.ts";
import { displayError, handleRequestFailure } from "./errors.ts";
import { createbreadcrumbelement, dostartup, type FrameActions } from "./navigation.ts";
import { createcontentdiv, drawcontent, loadpackagefiletodiv } from "./regions.ts";
import { fade, hide, preloadPicture, region } from "./view.ts";

/** The logic module first, then the page templates, in import order. */
export const MODULES = [
  "app.js",
  "snippets/home.html",
  "snippets/imprint.html",
  "snippets/items.html",
  "snippets/itemdetails.html",
  "snippets/general-conditions-of-use.html",
  "snippets/privacy-statement.html",
  "snippets/terms-of-membership.html",
  "snippets/sales-terms-conditions.html",
  "snippets/about.html",
  "snippets/contact.html",
] as const;

const SYSTEM_TYPES = ["dev", "qa", "prod"];

/** "Starting..." stays up this long before `main` runs. */
export const MAIN_DELAY_MS = 1000;

/** What main asks of the logic module; it hands them over when it has run. */
export interface LogicActions {
  /** The version check at start. */
  getVersion(): void;
  /** The start-up load of the stored catalogue. */
  getDataFromFile(): void;
  /** What the frame's controls and Back and Forward ask of the pages. */
  frame: FrameActions;
}

export interface ShellOptions {
  systemtype?: string;
  /**
   * Loads and runs the logic module, which counts itself on the loader when its code has
   * run. The shell sits below the logic and never imports it: the page's entry hands this in.
   */
  loadLogic: () => Promise<LogicActions>;
}

/** What start-up records while it runs. */
interface Startup {
  /** The support address that error reports name (they take it from the settings). */
  appsupportemail: string;
  importfiles: string[];
  /** The ids of the modules in import order: the page containers' ids, and "app". */
  snippets: string[];
  numstartups: number;
  numstartupscompleted: number;
}

const startup: Startup = {
  appsupportemail: "",
  importfiles: [],
  snippets: [],
  numstartups: 0,
  numstartupscompleted: 0,
};

let loadLogic: () => Promise<LogicActions>;
/** The logic module's actions, once it has run; main comes at least a second after. */
let logic: LogicActions | undefined;
let mainScheduled = false;

/** The shell start: runs as soon as the shell module has loaded. */
export function startShell(options: ShellOptions): void {
  try {
    startup.numstartupscompleted = 0;
    startup.numstartups = 0;
    startup.importfiles = [];
    startup.snippets = [];
    startup.appsupportemail = SUPPORTEMAIL;
    mainScheduled = false;
    logic = undefined;
    loadLogic = options.loadLogic;
    const systemtype = options.systemtype ?? builtSystemType;
    if (!SYSTEM_TYPES.includes(systemtype)) {
      throw new Error(`Unknown System: ${systemtype}\n\nPlease contact Support`);
    }
    // The loader's pictures come first so that it draws whole. One that fails to load only
    // costs its look: start-up goes on without it.
    preloadPicture("images/progress.png", () =>
      preloadPicture("images/percentage-bg.png", schedule),
    );
  } catch (failure) {
    displayError("App Startup", failure);
  }
}

/** One uninterrupted pass: the module list, the ids, and one import timer per module. */
function schedule(): void {
  for (const path of MODULES) {
    startup.importfiles.push(path);
    startup.numstartups += 1;
  }
  startup.importfiles.forEach((path, i) => {
    startup.snippets[i] = moduleId(path);
    setTimeout(() => $import(path), (i * 1000) / startup.numstartups);
  });
}

/** The part of the path after the last "/" and before the last ".". */
export function moduleId(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot === -1 ? name : name.slice(0, dot);
}

/** The text after the first ".", at most four characters. */
export function moduleKind(path: string): string {
  const dot = path.indexOf(".");
  return dot === -1 ? "" : path.slice(dot + 1, dot + 5);
}

export function $import(path: string): void {
  try {
    const kind = moduleKind(path);
    if (kind === "html") {
      const id = moduleId(path);
      createcontentdiv(id);
      hide(region(id));
      drawcontent(id, `<h3>loading: ${path} .... Please wait.</h3>`, true);
      loadpackagefiletodiv(path, id);
      createbreadcrumbelement(id);
      drawloader(path);
    } else if (kind === "js") {
      // A logic module that cannot be loaded would leave the loader up for ever; say so.
      loadLogic().then(
        (actions) => {
          logic = actions;
        },
        (failure: unknown) => displayError("import", failure),
      );
    } else {
      throw new Error("Unknown snippet type");
    }
  } catch (failure) {
    displayError("import", failure);
  }
}

/** Counts one module as loaded under its name and draws the loader's line and bar. */
export function drawloader(name: string): void {
  try {
    const n = startup.numstartups;
    if (name !== "") {
      startup.numstartupscompleted += 1;
      const k = startup.numstartupscompleted;
      drawcontent("progressfooter", `(${k} of ${n}) Loaded ${name}<br />`, false);
    }
    const k = startup.numstartupscompleted;
    const percent = Math.round((100 / n) * k);
    region("progress-level").style.width = `${percent}%`;
    region("progress-bar").setAttribute("aria-valuenow", String(percent));
    if (k === n && !mainScheduled) {
      mainScheduled = true;
      drawcontent("progressfooter", "Starting...", true);
      setTimeout(main, MAIN_DELAY_MS);
    }
  } catch (failure) {
    displayError("drawloader", failure);
  }
}

/** The hand-over after loading. */
export function main(): void {
  try {
    platform().http.setFailureHandler(handleRequestFailure);
    if (!logic) throw new Error("The logic module has not run");
    logic.getVersion();
    dostartup({ pageIds: startup.snippets, actions: logic.frame });
    const home = region("home");
    fade(region("loader"), "out", "slow").then(() => fade(home, "in", "slow"));
    logic.getDataFromFile();
    // Touches act at once: the page opts out of double-tap zooming, which is what delays them.
    document.documentElement.style.touchAction = "manipulation";
  } catch (failure) {
    displayError("main()", failure);
  }
}
