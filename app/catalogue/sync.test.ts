import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATASETS } from "../../protocol/datasets.ts";
import type { HttpFailure } from "../platform/definitions.ts";
import type { FakePlatform } from "../platform/fake.ts";
import {
  type AppRun,
  answerSync,
  drain,
  loadedDevice,
  snapshot,
  startSync,
  syncRequest,
} from "../testing/catalogue.ts";
import { dataSetAddress } from "./client.ts";
import { FILE_NAMES } from "./storage.ts";

vi.mock("../shell/richtext.ts", () => ({
  setRichText: (element: Element, markup: string) => {
    element.innerHTML = markup;
  },
}));
vi.mock("../browse/home.ts", () => ({ setHomePage: vi.fn() }));

const OLD = snapshot(7, ["a1", "a2", "a3"]);
const NEW = snapshot(8, ["b1", "b2", "b3", "b4"]);

let fake: FakePlatform;
let app: AppRun;

beforeEach(async () => {
  vi.useFakeTimers();
  ({ fake, app } = await loadedDevice(OLD));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Everything the device holds of its catalogue. */
function device() {
  return structuredClone({
    catalogue: app.records.catalogue,
    lastSync: app.records.runState.gLastSyncDate,
    files: Object.fromEntries(fake.fileTexts),
    keys: Object.fromEntries(fake.keyValues),
  });
}

function progress() {
  const panel = document.getElementById("dialog3");
  const level = panel?.querySelector<HTMLElement>(".synclevel");
  return { open: panel?.hidden === false && level !== null, level };
}

function posts(): string[] {
  return fake.calls.filter((call) => call.method === "post").map((call) => String(call.args[0]));
}

describe("a sync that succeeds", () => {
  it("replaces memory, keys and files with the new catalogue and finishes 1000 ms later", async () => {
    // A version reply of the check at start that describes yet another snapshot.
    app.records.serviceState.jsondataVersion = 9;
    await startSync(fake, app);
    expect(app.records.runState.gCurrentShowPage).toBe("home");
    await answerSync(fake, NEW.texts);
    expect(posts()).toEqual(DATASETS.map(dataSetAddress));
    expect(app.records.catalogue).toEqual(OLD.catalogue);
    await drain(fake, "keyValue");
    expect(app.records.catalogue).toEqual(NEW.catalogue);
    expect(app.records.runState.gLastSyncDate).toBe(NEW.catalogue.gUpdateDate);
    expect(fake.keyValues.get("hasData")).toBe("true");
    // The versions are those of the sync's own version reply.
    expect(fake.keyValues.get("dataVersion")).toBe("8");
    expect(fake.keyValues.get("imageVersion")).toBe("108");
    await drain(fake, "files");
    expect(FILE_NAMES.map((name) => fake.fileTexts.get(name))).toEqual(NEW.texts);

    await vi.advanceTimersByTimeAsync(999);
    expect(progress().open).toBe(true);
    expect(app.setHomePage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.setHomePage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(progress().open).toBe(false);
    expect(app.records.catalogue.dataVersion).toBe(8);
    expect(fake.alertsShown()).toEqual([]);
  });

  it("writes each file its own reply's text, however late the writes complete", async () => {
    await startSync(fake, app);
    await answerSync(fake, NEW.texts);
    await drain(fake, "keyValue");
    const writes = () => fake.findAll("files", "write");
    // Every file is emptied before any takes its text, so a set of five full files is whole.
    expect(writes().map((call) => call.args)).toEqual(FILE_NAMES.map((name) => [name, ""]));
    for (const call of writes().reverse()) await call.completeNaturally();
    expect(writes().map((call) => call.args)).toEqual(
      FILE_NAMES.map((name, i) => [name, NEW.texts[i]]),
    );
    for (const call of writes().reverse()) await call.completeNaturally();
    expect(FILE_NAMES.map((name) => fake.fileTexts.get(name))).toEqual(NEW.texts);
  });

  it("moves the progress to 0, 15, 30, 45 and 61 per cent, one 1500 ms move after another", async () => {
    await startSync(fake, app);
    const { level } = progress();
    await answerSync(fake, NEW.texts);
    await drain(fake, "keyValue");
    const widths: string[] = [];
    for (let t = 0; t < 5; t++) {
      widths.push(level?.style.width ?? "");
      expect(level?.style.transition).toBe("width 1500ms linear");
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(widths).toEqual(["0%", "15%", "30%", "45%", "61%"]);
    expect(level?.parentElement?.getAttribute("aria-valuenow")).toBe("61");
  });

  it("logs a file write that fails and keeps the catalogue it committed", async () => {
    await startSync(fake, app);
    await answerSync(fake, NEW.texts);
    await drain(fake, "keyValue");
    await fake.find("files", "write", FILE_NAMES[2]).fail({ code: "OS-PLUG-FILE-0013" });
    await drain(fake, "files");
    expect(fake.debugLines()).toEqual(["OS-PLUG-FILE-0013"]);
    // The others were emptied and are not filled beside a file that kept its old text.
    expect(fake.fileTexts.get(FILE_NAMES[0] ?? "")).toBe("");
    expect(app.records.catalogue).toEqual(NEW.catalogue);
  });
});

describe("a sync that fails leaves the device exactly as it was", () => {
  const failures: Array<{ name: string; failure: HttpFailure; message: string }> = [
    {
      name: "no answer",
      failure: { status: 0, kind: "error", text: "" },
      message: "You are offline!!\n Please Check Your Network.",
    },
    {
      name: "a time-out",
      failure: { status: 0, kind: "timeout", text: "" },
      message: "You are offline!!\n Please Check Your Network.",
    },
    {
      name: "404",
      failure: { status: 404, kind: "error", text: "" },
      message: "Requested URL not found.",
    },
    {
      name: "500",
      failure: { status: 500, kind: "error", text: "" },
      message: "Internel Server Error occured.",
    },
    {
      name: "503",
      failure: { status: 503, kind: "error", text: "Busy" },
      message: "Unknow Error.\nBusy",
    },
  ];

  /** NEW's reply at `step` changed by `edit`. */
  const edited = (step: number, edit: (reply: Record<string, unknown>) => void) =>
    snapshot(8, ["b1", "b2", "b3", "b4"], {
      edit: (reply, position) => {
        if (position === step) edit(reply);
      },
    }).texts[step] ?? "";
  const items = (reply: Record<string, unknown>) => (reply.data as { items: unknown[] }).items;

  const badReplies: Array<{ name: string; steps: number[]; text: (step: number) => string }> = [
    { name: "a reply that does not parse", steps: [0, 1, 2, 3, 4], text: () => '{"data": [' },
    { name: "a version reply without versions", steps: [0], text: () => '{"message": {}}' },
    {
      name: "items that are not a list",
      steps: [1, 2, 3, 4],
      text: (step) =>
        edited(step, (reply) => {
          (reply.data as Record<string, unknown>).items = { b1: {} };
        }),
    },
    {
      name: "another data version",
      steps: [1, 2, 3, 4],
      text: (step) =>
        edited(step, (reply) => {
          reply.dataVersion = 9;
        }),
    },
    {
      name: "a list of another length",
      steps: [2, 3, 4],
      text: (step) => edited(step, (reply) => void items(reply).pop()),
    },
    {
      name: "a list in another order",
      steps: [2, 3, 4],
      text: (step) => edited(step, (reply) => void items(reply).reverse()),
    },
  ];

  async function expectUntouched(before: unknown, failedStep: number): Promise<void> {
    await fake.flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(device()).toEqual(before);
    expect(app.setHomePage).not.toHaveBeenCalled();
    expect(progress().open).toBe(true);
    expect(posts()).toEqual(DATASETS.slice(0, failedStep + 1).map(dataSetAddress));
  }

  const cases = [0, 1, 2, 3, 4].flatMap((step) =>
    failures.map((failure) => ({ step, dataset: DATASETS[step], ...failure })),
  );

  it.each(cases)("$dataset request: $name", async ({ step, failure, message }) => {
    const before = device();
    await startSync(fake, app);
    await answerSync(fake, NEW.texts, step);
    await syncRequest(fake, step).failWith(failure);
    expect(fake.alertsShown()).toEqual([message]);
    await expectUntouched(before, step);
  });

  const replyCases = badReplies.flatMap(({ name, steps, text }) =>
    steps.map((step) => ({ name, step, dataset: DATASETS[step], text: text(step) })),
  );

  it.each(replyCases)("$dataset reply: $name", async ({ step, text }) => {
    const before = device();
    await startSync(fake, app);
    await answerSync(fake, NEW.texts, step);
    await syncRequest(fake, step).reply(text);
    await expectUntouched(before, step);
    expect(fake.alertsShown()).toEqual([]);
  });

  it("a key-value write refused for quota puts every key back", async () => {
    const before = device();
    const used = [...fake.keyValues].reduce(
      (sum, [key, value]) => sum + key.length + value.length,
      0,
    );
    fake.keyValueQuota = used + 40;
    await startSync(fake, app);
    await answerSync(fake, NEW.texts);
    await expectUntouched(before, 4);
    expect(fake.alertsShown()).toEqual([]);
    expect(fake.debugLines()).toEqual(["QuotaExceededError"]);
  });
});

describe("one sync at a time", () => {
  it("shows the alert offline, keeps the offer and the page, and sends nothing", async () => {
    fake.online = false;
    app.records.runState.gCurrentShowPage = "items";
    app.offer.getUpdatedDataCheck();
    document.querySelector<HTMLElement>('#dialog-content3 [data-answer="Ok"]')?.click();
    await fake.flush();
    expect(fake.alertsShown()).toEqual(["Oops! You are offline. Please check your network."]);
    expect(document.getElementById("dialog-content3")?.textContent).toContain(
      "Do you want to Synchronize this time?",
    );
    expect(app.records.runState.gCurrentShowPage).toBe("items");
    expect(posts()).toEqual([]);
    // Offline is no sync: the next Ok, online, runs one.
    fake.online = true;
    DATASETS.forEach((name, i) => {
      fake.replies.set(dataSetAddress(name), NEW.texts[i] ?? "");
    });
    app.sync.getUpdatedData();
    await fake.flush();
    expect(posts()).toEqual(DATASETS.map(dataSetAddress));
  });

  it("ignores Ok while a sync starts, shows its progress or finishes", async () => {
    app.offer.getUpdatedDataCheck();
    const ok = document.querySelector<HTMLElement>('#dialog-content3 [data-answer="Ok"]');
    ok?.click();
    ok?.click();
    await fake.find("network", "isOnline").completeNaturally();
    expect(fake.findAll("network", "isOnline")).toEqual([]);
    ok?.click();
    app.sync.getUpdatedData();
    await answerSync(fake, NEW.texts);
    app.sync.getUpdatedData();
    await fake.flush();
    app.sync.getUpdatedData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts()).toEqual(DATASETS.map(dataSetAddress));
    expect(app.setHomePage).toHaveBeenCalledTimes(1);
  });

  it("starts anew from the offer once the progress of a failed sync is closed", async () => {
    await startSync(fake, app);
    await answerSync(fake, NEW.texts, 2);
    // No word comes back of a request that failed: to the sync it is still waiting.
    const lost = syncRequest(fake, 2);
    fake.pending.splice(fake.pending.indexOf(lost), 1);
    document.querySelector<HTMLElement>("#dialog3 .dialog-close")?.click();
    await vi.advanceTimersByTimeAsync(1000);
    app.offer.getUpdatedDataCheck();
    document.querySelector<HTMLElement>('#dialog-content3 [data-answer="Ok"]')?.click();
    await fake.find("network", "isOnline").completeNaturally();
    await answerSync(fake, NEW.texts);
    await fake.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.records.catalogue).toEqual(NEW.catalogue);
    expect(app.setHomePage).toHaveBeenCalledTimes(1);
  });

  it("drops the late replies of a sync that another has taken over", async () => {
    await startSync(fake, app);
    await answerSync(fake, NEW.texts, 1);
    const late = syncRequest(fake, 1);
    app.offer.getUpdatedDataCheck();
    document.querySelector<HTMLElement>('#dialog-content3 [data-answer="Ok"]')?.click();
    await fake.find("network", "isOnline").completeNaturally();
    await late.reply(NEW.texts[1] ?? "");
    expect(posts().filter((url) => url === dataSetAddress("applications"))).toEqual([]);
  });
});
