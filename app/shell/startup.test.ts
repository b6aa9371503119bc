// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fake-platform.ts";
import {
  ControlledPicture,
  installFakePlatform,
  loadShellPage,
  stubActions,
} from "../testing/shell-page.ts";
import {
  $import,
  drawloader,
  type LogicActions,
  MODULES,
  moduleId,
  moduleKind,
  startShell,
} from "./startup.ts";
import { byId, isVisible } from "./view.ts";

let fake: FakePlatform;
let getVersion: ReturnType<typeof vi.fn<() => void>>;
let actions: LogicActions;

/** The logic module as it runs: counted on the loader, then its actions handed over. */
const countLogic = async (): Promise<LogicActions> => {
  drawloader("App Library js file");
  return actions;
};

// The clock is faked before anything starts, so each timer that startShell sets later waits for a
// test to advance it. The counters of startup.ts live at module level and outlast a test; they go
// back to zero because startShell resets them.
beforeEach(() => {
  vi.useFakeTimers();
  loadShellPage();
  fake = installFakePlatform({ autoComplete: true });
  ControlledPicture.install();
  getVersion = vi.fn<() => void>();
  actions = stubActions({ getVersion });
});

// The home template's script block leaves vintrelPageVariables on the window, so it is deleted
// here and cannot satisfy the script test on behalf of an earlier one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (window as { vintrelPageVariables?: unknown }).vintrelPageVariables;
});

/**
 * The DOM writes the loader's `<br />` back as `<br>`, and the piece after the last one is empty
 * and dropped. Once "Starting..." has replaced the footer, the result is that single entry; an
 * empty footer gives no entries.
 */
function footerLines(): string[] {
  return (byId("progressfooter")?.innerHTML ?? "").split("<br>").filter((line) => line !== "");
}

/** Starts the shell and lets both loader pictures load. */
function startLoaded(loadLogic = countLogic): void {
  // The order of the two finish calls matters: the second picture is requested from the first
  // one's callback, and the import timers are set from the second one's.
  startShell({ systemtype: "qa", loadLogic });
  ControlledPicture.finish("images/progress.png");
  ControlledPicture.finish("images/percentage-bg.png");
}

describe("the import schedule", () => {
  it("imports module i at i x 1000 / 11 ms, counting each on the loader", async () => {
    startLoaded();
    let now = 0;
    // Turns a time counted from the start of the schedule into the step the fake clock needs.
    const advanceTo = async (time: number) => {
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
    };
    for (let i = 1; i < 11; i++) {
      // The due times are not whole: import 1 falls at 90.9 ms, so the footer is read at 89 ms,
      // when just import 0 has been counted, and again at 91 ms.
      const start = (i * 1000) / 11;
      await advanceTo(Math.floor(start) - 1);
      expect(footerLines(), `before import ${i}`).toHaveLength(i);
      await advanceTo(Math.ceil(start));
      // Import 10 is the eleventh count. It reaches the total, and "Starting..." replaces the ten
      // lines, which leaves one entry instead of eleven.
      expect(footerLines(), `after import ${i}`).toHaveLength(i === 10 ? 1 : i + 1);
    }
  });

  it("draws eleven lines and widths, then Starting..., then runs main 1000 ms later once", async () => {
    startLoaded();
    const widths: string[] = [];
    const lines: string[][] = [];
    for (let i = 0; i < 11; i++) {
      // Import 0 has a delay of 0 but still sits in a timer, so the first round advances by 0 ms
      // to run it.
      await vi.advanceTimersByTimeAsync(i === 0 ? 0 : 1000 / 11);
      widths.push(byId("progress-level")?.style.width ?? "");
      // The eleventh line is written and overwritten within one drawloader call, so the footer is
      // collected for the first ten rounds alone.
      if (i < 10) lines.push(footerLines());
    }
    // Each width is 100 / 11 times the count, rounded: 5 gives 45.45 and so 45%, 6 gives 54.55 and
    // so 55%, which is why that one step is ten points wide.
    expect(widths).toEqual([
      "9%",
      "18%",
      "27%",
      "36%",
      "45%",
      "55%",
      "64%",
      "73%",
      "82%",
      "91%",
      "100%",
    ]);
    expect(lines[9]).toEqual([
      "(1 of 11) Loaded App Library js file",
      "(2 of 11) Loaded snippets/home.html",
      "(3 of 11) Loaded snippets/imprint.html",
      "(4 of 11) Loaded snippets/items.html",
      "(5 of 11) Loaded snippets/itemdetails.html",
      "(6 of 11) Loaded snippets/general-conditions-of-use.html",
      "(7 of 11) Loaded snippets/privacy-statement.html",
      "(8 of 11) Loaded snippets/terms-of-membership.html",
      "(9 of 11) Loaded snippets/sales-terms-conditions.html",
      "(10 of 11) Loaded snippets/about.html",
    ]);
    expect(byId("progressfooter")?.innerHTML).toBe("Starting...");

    // The delay runs from the last count, not from the start, so main is due 1000 ms after the
    // point the loop has reached.
    await vi.advanceTimersByTimeAsync(999);
    expect(getVersion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getVersion).toHaveBeenCalledTimes(1);
    // An empty name adds nothing to the count but still compares it with the total. They are equal
    // here, so without the mainScheduled flag this call would set a second timer for main.
    drawloader("");
    await vi.advanceTimersByTimeAsync(5000);
    expect(getVersion).toHaveBeenCalledTimes(1);
    expect(byId("progress-bar")?.getAttribute("aria-valuenow")).toBe("100");
  });

  it("counts the logic module whenever its code has run, under its own name", async () => {
    let finishLogic = () => {};
    // The logic module's promise stays open until finishLogic is called. Import 0 asks for it at 0
    // ms, so the empty function above has been replaced by the time the test calls it.
    startLoaded(
      () => new Promise<LogicActions>((resolve) => (finishLogic = () => resolve(countLogic()))),
    );
    // By 500 ms the five templates due at 91, 182, 273, 364 and 455 ms are counted, so the late
    // logic module becomes number 6.
    await vi.advanceTimersByTimeAsync(500);
    expect(footerLines()[0]).toBe("(1 of 11) Loaded snippets/home.html");
    finishLogic();
    await vi.advanceTimersByTimeAsync(0);
    expect(footerLines()).toContain("(6 of 11) Loaded App Library js file");
  });

  it("fades the loader out and home in after main", async () => {
    startLoaded();
    // The last import comes at 909 ms and main at 1909 ms, so at 2000 ms the loader is still in
    // its 300 ms fade. Home waits for that fade to end before its own begins.
    await vi.advanceTimersByTimeAsync(1000 + 1000);
    expect(isVisible(byId("home") as HTMLElement)).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(isVisible(byId("loader") as HTMLElement)).toBe(false);
    expect(isVisible(byId("home") as HTMLElement)).toBe(true);
    expect(byId("home")?.querySelector("h1")?.textContent).toBe("Product Search");
  });

  it("a template whose text arrives after main is still put into its page", async () => {
    // Without automatic completion every packaged read stays open until the test completes it.
    fake.autoComplete = false;
    startLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    for (const call of fake.findAll("packaged")) {
      if (call.args[0] !== "snippets/contact.html") await call.completeNaturally();
    }
    await vi.advanceTimersByTimeAsync(1000);
    // A template is counted when its import has run, not when its text arrives, so an open read
    // does not hold main back.
    expect(getVersion).toHaveBeenCalled();
    expect(byId("contact")?.textContent).toContain(
      "loading: snippets/contact.html .... Please wait.",
    );
    await fake.find("packaged", "read", "snippets/contact.html").completeNaturally();
    // Ids are case-sensitive: "contact" is the container, while "Contact" comes from the
    // template's own mark-up and shows that the text went in.
    expect(byId("Contact")).not.toBeNull();
  });

  it("a template that cannot be read leaves its page empty and is counted all the same", async () => {
    fake.packagedTexts.delete("snippets/imprint.html");
    startLoaded();
    // Stops short of 909 ms, when "Starting..." would wipe the line looked for below. The failed
    // read became an empty text, which cleared the "loading" heading without an alert.
    await vi.advanceTimersByTimeAsync(900);
    expect(byId("imprint")?.innerHTML).toBe("");
    expect(footerLines()).toContain("(3 of 11) Loaded snippets/imprint.html");
    expect(fake.alertsShown()).toEqual([]);
  });

  it("page containers stand in import order after the loader, hidden", async () => {
    startLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    const containers = Array.from(byId("bodycontainer")?.children ?? []);
    // The first module, app.js, gets no container, hence the slice; the loader is already part of
    // the shell page.
    expect(containers.map((element) => element.id)).toEqual([
      "loader",
      ...MODULES.slice(1).map(moduleId),
    ]);
    expect(containers.slice(1).every((element) => (element as HTMLElement).hidden)).toBe(true);
  });

  it("runs the home template's script block when it is inserted, before home is shown", async () => {
    startLoaded();
    // Home is imported at 91 ms, long before main at 1909 ms, so its script runs while the page is
    // still hidden.
    await vi.advanceTimersByTimeAsync(200);
    expect(isVisible(byId("home") as HTMLElement)).toBe(false);
    expect((window as { vintrelPageVariables?: unknown }).vintrelPageVariables).toEqual({
      level2: "1",
      name: "Home",
      parameters: "&ac=&an=",
    });
  });
});

describe("the loader's pictures", () => {
  it.each([
    ["both load", true, true],
    ["the first fails", false, true],
    ["the second fails", true, false],
  ])("start-up goes on when %s", async (_case, first, second) => {
    startShell({ systemtype: "dev", loadLogic: countLogic });
    // No import timer exists until the second picture has reported, so even two seconds count
    // nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(footerLines()).toEqual([]);
    ControlledPicture.finish("images/progress.png", first);
    // The second picture is made only after the first has loaded or failed.
    expect(ControlledPicture.made.map((picture) => picture.src)).toEqual([
      "images/progress.png",
      "images/percentage-bg.png",
    ]);
    ControlledPicture.finish("images/percentage-bg.png", second);
    // 950 ms lies between the last import at 909 ms and main at 1909 ms, while "Starting..." is
    // up.
    await vi.advanceTimersByTimeAsync(950);
    expect(byId("progressfooter")?.innerHTML).toBe("Starting...");
  });
});

describe("failures at start", () => {
  it("an unknown system type is reported and nothing is loaded", async () => {
    startShell({ systemtype: "staging", loadLogic: countLogic });
    await vi.advanceTimersByTimeAsync(3000);
    const [report] = fake.alertsShown();
    expect(report).toMatch(
      /^An error occured in: App Startup\.\nError message:\nUnknown System: staging\n\nPlease contact Support\nWhat to do:\n/,
    );
    // The type is checked before the first picture is requested, so the throw leaves nothing
    // pending and the loader untouched.
    expect(ControlledPicture.made).toEqual([]);
    expect(byId("progressfooter")?.innerHTML).toBe("");
    expect(byId("progressheader")?.textContent).toBe("Loading App");
    expect(byId("home")).toBeNull();
  });

  it("a module of another kind is reported under import and never counted", async () => {
    // Needed just to reset the counters: the pictures are left unfinished, so no scheduled import
    // mixes with the direct call below.
    startShell({ systemtype: "prod", loadLogic: countLogic });
    $import("snippets/notes.txt");
    expect(fake.alertsShown()[0]).toMatch(
      /^An error occured in: import\.\nError message:\nUnknown snippet type\n/,
    );
    expect(footerLines()).toEqual([]);
    expect(byId("progress-bar")?.getAttribute("aria-valuenow")).toBe("0");
  });

  it("a logic module that cannot be loaded is reported under import", async () => {
    startLoaded(() => Promise.reject(new Error("Failed to fetch app.js")));
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.alertsShown()[0]).toMatch(
      /^An error occured in: import\.\nError message:\nFailed to fetch app\.js\n/,
    );
    // The ten templates are still counted, but 10 never equals 11, so main is not scheduled and
    // the bar stays short of full.
    expect(byId("progressfooter")?.innerHTML).not.toBe("Starting...");
    expect(getVersion).not.toHaveBeenCalled();
  });
});

describe("module paths", () => {
  // The two functions cut at different places: the id ends at the last dot of the file name, the
  // kind starts at the first dot of the whole path and takes four characters at most. So "htmlx"
  // counts as "html", and a dot in a folder name gives "c/d.".
  it.each([
    ["app.js", "app", "js"],
    ["snippets/home.html", "home", "html"],
    ["snippets/general-conditions-of-use.html", "general-conditions-of-use", "html"],
    ["snippets/x.htmlx", "x", "html"],
    ["a/b.c/d.txt", "d", "c/d."],
  ])("%s has the id %s and the kind %s", (path, id, kind) => {
    expect(moduleId(path)).toBe(id);
    expect(moduleKind(path)).toBe(kind);
  });
});

it("main runs the actions the logic module handed over, and gives the frame its own", async () => {
  const getDataFromFile = vi.fn<() => void>();
  const getUpdatedDataCheck = vi.fn<() => void>();
  // Replacing the actions works because countLogic reads the variable when import 0 calls it, so
  // this must come before startLoaded.
  actions = stubActions({ getVersion, getDataFromFile, frame: { getUpdatedDataCheck } });
  startLoaded();
  await vi.advanceTimersByTimeAsync(1000 + 1000);
  expect([getVersion.mock.calls.length, getDataFromFile.mock.calls.length]).toEqual([1, 1]);
  byId("syncButton")?.click();
  expect(getUpdatedDataCheck).toHaveBeenCalledOnce();
});
