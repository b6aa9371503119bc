import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPEED, TIMER } from "../settings.ts";
import type { DialogId } from "./dialog.ts";

// Each test gets a fresh module: slots are kept for as long as the app runs.
let dialogs: typeof import("./dialog.ts");

/** Height of the panel above its content region, as the stubbed layout draws it. */
const HEADER = 40;
/** Level at the end of a fade-in, and the steps a fade-out from there takes. */
const SHOWN_LEVEL = SPEED * Math.ceil(99 / SPEED);
const STEPS_OUT = Math.ceil((SHOWN_LEVEL - 1) / SPEED);
const LONG_ENOUGH = TIMER * 1000;

interface Page {
  W: number;
  H: number;
  X: number;
  Y: number;
  body: number;
  wrapper: number;
  wrapperHeight: number;
}

const PAGE: Page = { W: 1000, H: 800, X: 0, Y: 0, body: 1000, wrapper: 1000, wrapperHeight: 2400 };

function rect(width: number, height: number): DOMRect {
  return DOMRect.fromRect({ width, height });
}

/** Lays the page out: a panel is as wide as its style and as high as its content plus header. */
function stubPage(overrides: Partial<Page> = {}): void {
  const page = { ...PAGE, ...overrides };
  Object.assign(window, {
    innerWidth: page.W,
    innerHeight: page.H,
    scrollX: page.X,
    scrollY: page.Y,
  });
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this === document.body) return rect(page.body, page.wrapperHeight);
    if (this.id === "wrapper") return rect(page.wrapper, page.wrapperHeight);
    if (this.getAttribute("role") === "dialog" && this instanceof HTMLElement) {
      const content = this.querySelector<HTMLElement>("[id^='dialog-content']");
      const height = Number.parseFloat(content?.style.height ?? "0");
      return rect(Number.parseFloat(this.style.width), height + HEADER);
    }
    return rect(0, 0);
  });
}

interface Options {
  title?: string;
  message?: string;
  type?: string;
  showclose?: boolean;
  autohide?: number;
  width?: number;
  height?: number | string;
  focusid?: string;
  selectcontents?: boolean;
  dialogid?: DialogId;
  top?: number;
  left?: number;
  fullscreen?: boolean;
}

function open(o: Options = {}): void {
  dialogs.showDialog(
    o.title ?? "",
    o.message ?? "<p>Hello</p>",
    o.type ?? "default",
    o.showclose ?? true,
    o.autohide ?? 0,
    o.width,
    o.height,
    o.focusid,
    o.selectcontents,
    o.dialogid,
    o.top,
    o.left,
    o.fullscreen,
  );
}

function panel(id: string): HTMLElement {
  const element = document.getElementById(`dialog${id}`);
  if (!element) throw new Error(`no panel ${id}`);
  return element;
}

function part(id: string, name: string): HTMLElement {
  const element = panel(id).querySelector<HTMLElement>(`.${name}`);
  if (!element) throw new Error(`no ${name} in panel ${id}`);
  return element;
}

function content(id: string): HTMLElement {
  const element = document.getElementById(`dialog-content${id}`);
  if (!element) throw new Error(`no content ${id}`);
  return element;
}

function mask(): HTMLElement {
  const element = document.getElementById("dialog-mask");
  if (!element) throw new Error("no mask");
  return element;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  dialogs = await import("./dialog.ts");
  document.body.innerHTML = '<div id="wrapper"><select id="cmbPaginationItems"></select></div>';
  stubPage();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("geometry", () => {
  it.each<
    [string, Partial<Page>, Options, { width: number; height: number; top: number; left: number }]
  >([
    ["defaults", {}, {}, { width: 425, height: 160, top: 167, left: 288 }],
    [
      "negative sizes",
      {},
      { width: -5, height: -3 },
      { width: 425, height: 160, top: 167, left: 288 },
    ],
    ["height -1", {}, { width: 300, height: -1 }, { width: 300, height: 530, top: 0, left: 350 }],
    [
      "height '-1'",
      {},
      { width: 300, height: "-1" },
      { width: 300, height: 530, top: 0, left: 350 },
    ],
    [
      "height as other text",
      {},
      { width: 300, height: "120" },
      { width: 300, height: 120, top: 187, left: 350 },
    ],
    [
      "full screen",
      { X: 30, Y: 500 },
      { width: 300, height: 100, top: 50, left: 60, fullscreen: true },
      { width: 960, height: 720, top: 0, left: 0 },
    ],
    [
      "height -1 on a view too short for it",
      { H: 200 },
      { width: 300, height: -1 },
      { width: 300, height: 0, top: 47, left: 350 },
    ],
    [
      "full screen on a tiny view",
      { W: 30, H: 50 },
      { fullscreen: true },
      { width: 0, height: 0, top: 0, left: 0 },
    ],
    [
      "centred from the scroll offsets",
      { X: 50, Y: 200 },
      { width: 300, height: 200 },
      { width: 300, height: 200, top: 347, left: 400 },
    ],
    [
      "given position",
      { X: 50, Y: 200 },
      { width: 300, height: 200, top: 10, left: 0 },
      { width: 300, height: 200, top: 10, left: 0 },
    ],
    [
      "negative position means computed",
      {},
      { width: 300, height: 200, top: -1, left: -1 },
      { width: 300, height: 200, top: 147, left: 350 },
    ],
    [
      "never negative",
      { W: 200, H: 150 },
      { width: 425, height: 300 },
      { width: 425, height: 300, top: 0, left: 0 },
    ],
    [
      "wider than the body",
      { body: 400, wrapper: 600 },
      { width: 500, height: 100 },
      { width: 500, height: 100, top: 197, left: 200 },
    ],
    [
      "wider than the body, container wider than the view",
      { body: 400, wrapper: 1200 },
      { width: 500, height: 100 },
      { width: 500, height: 100, top: 197, left: 0 },
    ],
  ])("%s", (_name, page, options, expected) => {
    stubPage(page);
    open({ ...options, dialogid: "3" });
    expect(panel("3").style.width).toBe(`${expected.width}px`);
    expect(content("3").style.height).toBe(`${expected.height}px`);
    expect(panel("3").style.top).toBe(`${expected.top}px`);
    expect(panel("3").style.left).toBe(`${expected.left}px`);
  });

  it("gives the mask the wrapper's height, and 100 pixels once hidden", () => {
    open({ dialogid: "1" });
    expect(mask().style.height).toBe(`${PAGE.wrapperHeight}px`);
    dialogs.hideDialog("1");
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(mask().style.height).toBe("100px");
  });
});

describe("slots", () => {
  it("builds a slot once, a number and its text naming it, absent naming 0", () => {
    open({ dialogid: 1, message: "<p id='first'>first</p>" });
    open({ dialogid: "1", message: "<p id='second'>second</p>" });
    open({});
    expect(document.querySelectorAll("[role='dialog']")).toHaveLength(2);
    expect(document.getElementById("first")).toBeNull();
    expect(content("1").querySelector("#second")).not.toBeNull();
    expect(panel("0").hidden).toBe(false);
    expect(document.querySelectorAll("#dialog-mask")).toHaveLength(1);
  });

  it("labels the panel by its title and gives it a real close button", () => {
    open({ dialogid: "3", title: "<b>Sync</b>" });
    const labelledby = panel("3").getAttribute("aria-labelledby") ?? "";
    expect(document.getElementById(labelledby)?.textContent).toBe("Sync");
    expect(document.getElementById(labelledby)).toBe(part("3", "dialog-title"));
    const close = part("3", "dialog-close");
    expect(close).toBeInstanceOf(HTMLButtonElement);
    expect((close as HTMLButtonElement).type).toBe("button");
    expect(close.getAttribute("aria-label")).toBe("Close");
    close.click();
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(panel("3").hidden).toBe(true);
  });

  it.each([
    ["default", "defaultheader", "default", "auto"],
    [undefined, "errorheader", "error", "auto"],
    ["", "errorheader", "error", "auto"],
    ["dialogvideo", "dialogvideoheader", "dialogvideo", "hidden"],
  ])("type %j styles the header %s and the content %s", (type, header, style, overflow) => {
    dialogs.showDialog("", "", type, true, 0, 300, 100, undefined, false, "2");
    expect(panel("2").classList.contains("dialog")).toBe(true);
    expect(part("2", "dialog-header").classList.contains(header)).toBe(true);
    expect(content("2").classList.contains(style)).toBe(true);
    expect(content("2").style.overflowY).toBe(overflow);
  });

  it.each<[boolean | undefined, number, boolean]>([
    [undefined, 0, false],
    [true, 0, false],
    [false, 0, true],
    [true, 3, true],
  ])("showclose %s with autohide %s hides the close control: %s", (showclose, autohide, hidden) => {
    open({ dialogid: "1", showclose, autohide });
    expect(part("1", "dialog-close").hidden).toBe(hidden);
  });
});

describe("showings", () => {
  it.each<[string, number, () => void, boolean]>([
    ["left alone", 0, () => {}, true],
    ["after the slot is hidden", 0, () => dialogs.hideDialog("3"), false],
    ["after the close control", 0, () => part("3", "dialog-close").click(), false],
    ["after the automatic hide", 1, () => vi.advanceTimersByTime(LONG_ENOUGH), false],
    ["after the slot shows something else", 0, () => open({ dialogid: "3" }), false],
    ["after another slot shows", 0, () => open({ dialogid: "1" }), true],
  ])("a showing %s (automatic hide %is) is shown: %s", (_case, autohide, then, shown) => {
    open({ dialogid: "3", autohide });
    const showing = dialogs.lastShowing("3");
    expect(showing.content).toBe(content("3"));
    then();
    expect(showing.isShown()).toBe(shown);
  });

  it("a slot shown again after a hide has a new showing, the old one stays hidden", () => {
    open({ dialogid: "3" });
    const first = dialogs.lastShowing("3");
    dialogs.hideDialog("3");
    open({ dialogid: "3" });
    expect([first.isShown(), dialogs.lastShowing("3").isShown()]).toEqual([false, true]);
  });

  it("a slot that has shown nothing has no showing", () => {
    expect(() => dialogs.lastShowing("7")).toThrow("Dialog slot 7 has shown nothing");
  });
});

describe("fading", () => {
  it("fades in step by step to fully shown, then stops its timer", () => {
    open({ dialogid: "1" });
    expect(panel("1").style.opacity).toBe("0");
    vi.advanceTimersByTime(TIMER);
    expect(panel("1").style.opacity).toBe(String(SPEED / 100));
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(panel("1").style.opacity).toBe(String(SHOWN_LEVEL / 100));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("with autohide 3 begins the fade-out after 3000 ms and hides panel and mask at level 1 or less", () => {
    open({ dialogid: "1", autohide: 3 });
    vi.advanceTimersByTime(2999);
    expect(panel("1").style.opacity).toBe(String(SHOWN_LEVEL / 100));
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(TIMER * (STEPS_OUT - 1));
    expect(panel("1").hidden).toBe(false);
    expect(mask().hidden).toBe(false);
    vi.advanceTimersByTime(TIMER);
    expect(panel("1").hidden).toBe(true);
    expect(mask().hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not let an earlier automatic hide close the dialog shown after it", () => {
    open({ dialogid: "1", autohide: 3 });
    vi.advanceTimersByTime(1000);
    open({ dialogid: "1" });
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(panel("1").hidden).toBe(false);
    expect(part("1", "dialog-close").hidden).toBe(false);
  });

  it("drops the automatic hide of a dialog closed before it, keeping the next one's mask", () => {
    open({ dialogid: "1", autohide: 3 });
    vi.advanceTimersByTime(1000);
    dialogs.hideDialog("1");
    vi.advanceTimersByTime(1000);
    open({ dialogid: "3" });
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(panel("3").hidden).toBe(false);
    expect(mask().hidden).toBe(false);
  });

  it("takes the mask away with any slot's fade-out, although another panel stays", () => {
    open({ dialogid: "1" });
    open({ dialogid: "3" });
    vi.advanceTimersByTime(LONG_ENOUGH);
    dialogs.hideDialog("1");
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(panel("1").hidden).toBe(true);
    expect(panel("3").hidden).toBe(false);
    expect(mask().hidden).toBe(true);
    open({ dialogid: "1" });
    expect(mask().hidden).toBe(false);
  });

  it("leaves one fade timer when the progress replaces the offer while it fades in", () => {
    open({ dialogid: "3", width: 250, height: 130, message: "<p>Sync now?</p>" });
    vi.advanceTimersByTime(TIMER * 3);
    open({ dialogid: "3", width: 240, height: 140, message: '<div id="syncProgress"></div>' });
    expect(vi.getTimerCount()).toBe(1);
    expect(panel("3").style.opacity).toBe("0");
    expect(content("3").querySelector("#syncProgress")).not.toBeNull();
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(panel("3").style.opacity).toBe(String(SHOWN_LEVEL / 100));
    dialogs.hideDialog("3");
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(panel("3").hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fades out from wherever a fade-in stood when hidden early", () => {
    open({ dialogid: "3" });
    vi.advanceTimersByTime(TIMER * 3);
    dialogs.hideDialog("3");
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(TIMER * 3);
    expect(panel("3").hidden).toBe(true);
  });

  it("does nothing when a slot that was never shown is hidden or stepped", () => {
    open({ dialogid: "1" });
    vi.advanceTimersByTime(LONG_ENOUGH);
    const picker = document.getElementById("cmbPaginationItems") as HTMLSelectElement;
    dialogs.hideDialog("7");
    dialogs.fadeDialog(0, "7");
    expect(document.getElementById("dialog7")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(mask().hidden).toBe(false);
    expect(picker.style.visibility).toBe("hidden");
  });
});

describe("pickers", () => {
  it("hides the page's pickers while shown and those inside the panel once hidden", () => {
    document.body.insertAdjacentHTML("beforeend", '<select id="hiddenByPage" hidden></select>');
    open({ dialogid: "3", message: '<select id="inside"></select>' });
    const outside = document.getElementById("cmbPaginationItems") as HTMLSelectElement;
    const inside = document.getElementById("inside") as HTMLSelectElement;
    expect([outside.style.visibility, inside.style.visibility]).toEqual(["hidden", "visible"]);
    dialogs.hideDialog("3");
    expect([outside.style.visibility, inside.style.visibility]).toEqual(["visible", "hidden"]);
    expect(document.getElementById("hiddenByPage")?.hidden).toBe(true);
  });
});

describe("focus", () => {
  it("ignores a focus id that names no element", () => {
    expect(() => open({ dialogid: "1", focusid: "missing", selectcontents: true })).not.toThrow();
    expect(panel("1").hidden).toBe(false);
  });

  it.each([
    [true, 0],
    [false, null],
  ])("focuses the element, selecting its contents: %s", (selectcontents, start) => {
    const select = vi.spyOn(HTMLInputElement.prototype, "select");
    open({
      dialogid: "1",
      message: '<input id="code" value="K-204">',
      focusid: "code",
      selectcontents,
    });
    const input = document.getElementById("code") as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(select).toHaveBeenCalledTimes(start === null ? 0 : 1);
    if (start !== null) expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
  });
});

describe("keyboard and screen readers", () => {
  const OFFER =
    '<div class="dialogtext">Do you want to Synchronize this time?</div>' +
    '<div><button type="button" data-answer="Ok">Ok</button>' +
    '<button type="button" data-answer="Cancel" data-dismiss>Cancel</button></div>';

  function opener(): HTMLButtonElement {
    const button = document.createElement("button");
    button.textContent = "Sync";
    document.getElementById("wrapper")?.append(button);
    button.focus();
    return button;
  }

  const pressEscape = () =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
    );

  it("is a modal dialog named by its text when it has no title, and by its title otherwise", () => {
    open({ dialogid: "3", message: OFFER });
    const named = () => document.getElementById(panel("3").getAttribute("aria-labelledby") ?? "");
    expect(panel("3").getAttribute("role")).toBe("dialog");
    expect(panel("3").getAttribute("aria-modal")).toBe("true");
    expect(named()?.textContent).toBe("Do you want to Synchronize this time?");
    open({ dialogid: "3", title: "Sync", message: OFFER });
    expect(named()?.textContent).toBe("Sync");
    open({ dialogid: "3", message: "Please Wait..." });
    expect(named()?.textContent).toBe("Please Wait...");
  });

  it("takes the focus to its first answer and gives it back where it was once closed", () => {
    const sync = opener();
    open({ dialogid: "3", message: OFFER });
    expect(document.activeElement?.textContent).toBe("Ok");
    // The progress takes the offer's place: the focus moves to it and still goes back after.
    open({ dialogid: "3", message: '<p class="dialogtext">Please Wait...</p>' });
    expect(document.activeElement).toBe(part("3", "dialog-close"));
    dialogs.hideDialog("3");
    expect(document.activeElement).toBe(sync);
  });

  it.each<[string, string, boolean, string]>([
    ["Cancel, before the close control", OFFER, true, "Cancel"],
    ["the close control without a Cancel", "<p>Notice</p>", true, "close"],
    ["nothing without either", "<p>Please Wait...</p>", false, "nothing"],
  ])("Escape presses %s", (_, message, showclose, pressed) => {
    open({ dialogid: "1", message, showclose });
    const cancel = vi.fn();
    content("1").querySelector("[data-dismiss]")?.addEventListener("click", cancel);
    pressEscape();
    vi.advanceTimersByTime(LONG_ENOUGH);
    expect(cancel).toHaveBeenCalledTimes(pressed === "Cancel" ? 1 : 0);
    expect(panel("1").hidden).toBe(pressed === "close");
  });
});

describe("reduced motion", () => {
  it("shows and hides a dialog at once, with no fade timer", () => {
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query) => ({ matches: query.includes("reduce") }) as MediaQueryList,
    );
    open({ dialogid: "1" });
    expect(panel("1").style.opacity).toBe("1");
    expect(vi.getTimerCount()).toBe(0);
    dialogs.hideDialog("1");
    expect(panel("1").hidden).toBe(true);
    expect(mask().hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("page measures", () => {
  it("reads the visible area and the scroll offsets", () => {
    stubPage({ W: 640, H: 480, X: 12, Y: 34 });
    expect([
      dialogs.pageWidth(),
      dialogs.pageHeight(),
      dialogs.leftPosition(),
      dialogs.topPosition(),
    ]).toEqual([640, 480, 12, 34]);
  });
});

describe("fade speed", () => {
  afterEach(() => {
    vi.doUnmock("../settings.ts");
  });

  async function withSpeed(speed: number): Promise<typeof import("./dialog.ts")> {
    vi.doMock("../settings.ts", async (original) => ({
      ...(await original<typeof import("../settings.ts")>()),
      SPEED: speed,
    }));
    vi.resetModules();
    return import("./dialog.ts");
  }

  it("refuses to show a dialog when SPEED would hide it at its first step", async () => {
    const guarded = await withSpeed(1);
    expect(() => guarded.showDialog("", "", "default")).toThrow(/SPEED must be greater than 1/);
    expect(document.getElementById("dialog-mask")).toBeNull();
  });

  it("counts a level of 99 as fully shown", async () => {
    dialogs = await withSpeed(33);
    open({ dialogid: "1" });
    vi.advanceTimersByTime(TIMER * 3);
    expect(panel("1").style.opacity).toBe("0.99");
    expect(vi.getTimerCount()).toBe(0);
    dialogs.hideDialog("1");
    vi.advanceTimersByTime(TIMER * 2);
    expect(panel("1").hidden).toBe(false);
    vi.advanceTimersByTime(TIMER);
    expect(panel("1").hidden).toBe(true);
  });
});
