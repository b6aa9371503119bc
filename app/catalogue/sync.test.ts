/*
 * Runs whole syncs against a fake platform that holds each call until the test answers it, so a
 * test can stop between two steps and look at keys, files, memory and the progress dialog. Each
 * test starts from a device loaded with OLD and mostly offers it NEW. The order is to start the
 * sync, answer its data sets in turn, drain the stores and then move the fake clock. The failure
 * tests share one check: the device equals the copy taken before, and a second sync succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATASETS } from "../../protocol/datasets.ts";
import type { HttpFailure } from "../platform/definitions.ts";
import { UNREACHABLE } from "../shell/errors.ts";
import {
  type AppRun,
  answerSync,
  drain,
  loadedDevice,
  receiveDataVersion,
  snapshot,
  startSync,
  syncRequest,
} from "../testing/catalogue.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { dataSetAddress } from "./client.ts";
import { MISFIT_REPLY, STORAGE_FULL, UNREADABLE_REPLY } from "./messages.ts";
import { PACKED } from "./packing.ts";
import { FILE_NAMES } from "./storage.ts";

const OLD = snapshot(7, ["a1", "a2", "a3"]);
/**
 * The ids and the number of records both differ from OLD's, so a device left with parts of the two
 * catalogues equals neither.
 */
const NEW = snapshot(8, ["b1", "b2", "b3", "b4"]);

let fake: FakePlatform;
let app: AppRun;

// The clock is faked before the device is loaded, so timers set while loading are under the test's
// control too.
beforeEach(async () => {
  vi.useFakeTimers();
  ({ fake, app } = await loadedDevice(OLD));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Everything the device holds of its catalogue. */
function device() {
  // A deep copy, since the failure tests keep the result across a sync and compare it with a later
  // one. The maps become plain objects, so keys and files compare by name and text.
  return structuredClone({
    catalogue: app.held(),
    lastSync: app.catalogue.lastSyncDate(),
    files: Object.fromEntries(fake.fileTexts),
    keys: Object.fromEntries(fake.keyValues),
  });
}

/**
 * The offer shows in the same slot, so a visible panel counts as open progress only when it also
 * holds the level element.
 */
function progress() {
  const panel = document.getElementById("dialog3");
  const level = panel?.querySelector<HTMLElement>(".synclevel");
  return { open: panel?.hidden === false && level !== null, level };
}

/**
 * Addresses in the order they were sent, repeats included. Comparing them with the data sets'
 * addresses therefore proves the order and that nothing was asked for twice.
 */
function posts(): string[] {
  return fake.calls.filter((call) => call.method === "post").map((call) => String(call.args[0]));
}

/** The list under the key, as JSON, whether packed or not. */
async function listUnder(key: string): Promise<unknown> {
  // This run's module, on the platform of the test.
  const { unpackCopy } = await import("./packing.ts");
  // A key that is not there is read as the JSON text null, so the comparison in the test fails
  // plainly instead of the parser throwing.
  return JSON.parse(await unpackCopy(fake.keyValues.get(key) ?? "null"));
}

describe("a sync that succeeds", () => {
  it("replaces keys, files and then memory with the new catalogue and finishes 1000 ms later", async () => {
    // A version reply of the check at start that describes yet another snapshot.
    await receiveDataVersion(fake, app, 9);
    await startSync(fake, app);
    expect(app.navigation.currentPage()).toBe("home");
    await answerSync(fake, NEW.texts);
    expect(posts()).toEqual(DATASETS.map(dataSetAddress));
    await drain(fake, "keyValue");
    // The keys are written by now but the files are not. Memory is replaced only after the whole
    // store has succeeded, so the old catalogue must still be held here.
    expect(app.held()).toEqual(OLD.catalogue);
    expect(fake.keyValues.get("hasData")).toBe("true");
    // The versions are those of the sync's own version reply.
    expect(fake.keyValues.get("dataVersion")).toBe("8");
    expect(fake.keyValues.get("imageVersion")).toBe("108");
    // The lists are packed; the texts stand as they are.
    expect(fake.keyValues.get("items")?.startsWith(PACKED)).toBe(true);
    expect(await listUnder("itemsIngredients")).toEqual(NEW.catalogue.gItemsIngredients);
    expect(fake.keyValues.get("Imprint")).toBe(NEW.catalogue.Imprint);
    await drain(fake, "files");
    expect(FILE_NAMES.map((name) => fake.fileTexts.get(name))).toEqual(NEW.texts);
    expect(app.held()).toEqual(NEW.catalogue);
    expect(app.catalogue.lastSyncDate()).toBe(NEW.catalogue.gUpdateDate);

    // The finish is set 1000 ms after memory is replaced: at 999 ms nothing may have happened, and
    // the next millisecond brings the home build.
    await vi.advanceTimersByTimeAsync(999);
    expect(progress().open).toBe(true);
    expect(app.setHomePage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.setHomePage).toHaveBeenCalledTimes(1);
    // The finish hides the dialog and builds the home screen in one go, but the panel is given
    // another 500 ms to be gone.
    await vi.advanceTimersByTimeAsync(500);
    expect(progress().open).toBe(false);
    expect(app.catalogue.dataVersion).toBe(8);
    expect(fake.alertsShown()).toEqual([]);
  });

  it("writes each file its own reply's text, however late the writes complete", async () => {
    await startSync(fake, app);
    await answerSync(fake, NEW.texts);
    await drain(fake, "keyValue");
    // Looked up anew for each phase, because the calls waiting change from reads to emptying
    // writes to the writes of the texts.
    const calls = () => fake.findAll("files");
    // What the files hold is read first, to be put back should a write be refused.
    expect(calls().map((call) => call.method)).toEqual(FILE_NAMES.map(() => "read"));
    // The last call is completed first here and in the two phases below. Code that paired texts
    // with files by the order of completion would mix them up.
    for (const call of calls().reverse()) await call.completeNaturally();
    // Every file is emptied before any takes its text, so a set of five full files is whole.
    expect(calls().map((call) => call.args)).toEqual(FILE_NAMES.map((name) => [name, ""]));
    for (const call of calls().reverse()) await call.completeNaturally();
    expect(calls().map((call) => call.args)).toEqual(
      FILE_NAMES.map((name, i) => [name, NEW.texts[i]]),
    );
    for (const call of calls().reverse()) await call.completeNaturally();
    expect(FILE_NAMES.map((name) => fake.fileTexts.get(name))).toEqual(NEW.texts);
  });

  it("moves the progress to 0, 15, 30, 45 and 61 per cent, one 1500 ms move after another", async () => {
    await startSync(fake, app);
    // The element is taken before the replies come in and kept, so the widths read below are those
    // of one and the same level.
    const { level } = progress();
    await answerSync(fake, NEW.texts);
    await fake.flush();
    const widths: string[] = [];
    // All five replies are in before the loop starts, so the moves have to queue. Each turn reads
    // the width being moved to and then lets that move run out. By progressPercent, step 3 gives 3
    // / 4 / 1.65 * 100 = 45.45, so 45, and step 4 gives 60.6, so 61.
    for (let t = 0; t < 5; t++) {
      widths.push(level?.style.width ?? "");
      expect(level?.style.transition).toBe("width 1500ms linear");
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(widths).toEqual(["0%", "15%", "30%", "45%", "61%"]);
    expect(level?.parentElement?.getAttribute("aria-valuenow")).toBe("61");
  });
});

describe("a sync that fails leaves the device as it was, says why, and Sync works again", () => {
  const failures: Array<{ name: string; online: boolean; failure: HttpFailure; message: string }> =
    [
      {
        name: "no answer, offline",
        online: false,
        failure: { status: 0, kind: "error", text: "" },
        message: "You are offline!!\n Please Check Your Network.",
      },
      {
        name: "no answer or a reply cut off, online",
        online: true,
        failure: { status: 0, kind: "error", text: "" },
        message: UNREACHABLE,
      },
      {
        name: "a time-out, online",
        online: true,
        failure: { status: 0, kind: "timeout", text: "" },
        message: UNREACHABLE,
      },
      {
        name: "404",
        online: true,
        failure: { status: 404, kind: "error", text: "" },
        message: "Requested URL not found.",
      },
      {
        name: "500",
        online: true,
        failure: { status: 500, kind: "error", text: "" },
        message: "Internel Server Error occured.",
      },
      {
        name: "503",
        online: true,
        failure: { status: 503, kind: "error", text: "Busy" },
        message: "Unknow Error.\nBusy",
      },
    ];

  /** NEW's reply at `step` changed by `edit`. */
  const edited = (step: number, edit: (reply: Record<string, unknown>) => void) =>
    snapshot(8, ["b1", "b2", "b3", "b4"], {
      // The edit is called for each reply of the snapshot, and only the one at the wanted position
      // is changed. The other four stay as in NEW, so the sync gets as far as that step.
      edit: (reply, position) => {
        if (position === step) edit(reply);
      },
    }).texts[step] ?? "";
  // Returns the reply's own array, not a copy, so pop and reverse on it change the reply that is
  // sent.
  const items = (reply: Record<string, unknown>) => (reply.data as { items: unknown[] }).items;
  /** A required field of each list's records, by data-set position. */
  const FIELD = ["", "title", "productapplications", "productusage", "description"];
  const firstRecord = (reply: Record<string, unknown>, step: number) =>
    [items(reply)[0] as Record<string, unknown>, FIELD[step] ?? ""] as const;

  const badReplies: Array<{
    name: string;
    steps: number[];
    text: (step: number) => string;
    message: string;
  }> = [
    {
      name: "a reply that does not parse",
      steps: [0, 1, 2, 3, 4],
      text: () => '{"data": [',
      message: UNREADABLE_REPLY,
    },
    {
      name: "a version reply without versions",
      steps: [0],
      // This parses but holds no versions, so it is a misfit and not unreadable. Only step 0 reads
      // versions this way.
      text: () => '{"message": {}}',
      message: MISFIT_REPLY,
    },
    {
      name: "items that are not a list",
      steps: [1, 2, 3, 4],
      text: (step) =>
        edited(step, (reply) => {
          (reply.data as Record<string, unknown>).items = { b1: {} };
        }),
      message: MISFIT_REPLY,
    },
    {
      name: "another data version",
      steps: [1, 2, 3, 4],
      text: (step) =>
        edited(step, (reply) => {
          // The version reply accepted at step 0 said 8, so a list of version 9 belongs to another
          // catalogue.
          reply.dataVersion = 9;
        }),
      message: MISFIT_REPLY,
    },
    {
      name: "a record without a field",
      steps: [1, 2, 3, 4],
      text: (step) =>
        edited(step, (reply) => {
          const [record, field] = firstRecord(reply, step);
          delete record[field];
        }),
      message: MISFIT_REPLY,
    },
    {
      name: "a field of another kind",
      steps: [1, 2, 3, 4],
      text: (step) =>
        edited(step, (reply) => {
          const [record, field] = firstRecord(reply, step);
          record[field] = 7;
        }),
      message: MISFIT_REPLY,
    },
    {
      name: "a list of another length",
      steps: [2, 3, 4],
      // Starts at step 2, as the list of step 1 has no earlier list to be measured against. Three
      // records then meet the four accepted before.
      text: (step) => edited(step, (reply) => void items(reply).pop()),
      message: MISFIT_REPLY,
    },
    {
      name: "a list in another order",
      steps: [2, 3, 4],
      // The length stays four and only the order differs, b4 to b1, so a check of the length alone
      // would let it pass.
      text: (step) => edited(step, (reply) => void items(reply).reverse()),
      message: MISFIT_REPLY,
    },
  ];

  /**
   * Nothing changed, nothing is waiting, the progress is closed with the one message, and
   * the next Ok runs a sync that takes the new catalogue.
   */
  async function expectUntouchedAndSyncAgain(
    before: unknown,
    failedStep: number,
    message: string,
  ): Promise<void> {
    await fake.flush();
    // Ten seconds is well past the finish delay of 1000 ms and the moves of 1500 ms, so a finish
    // wrongly left waiting would show up as a home build.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(device()).toEqual(before);
    expect(app.setHomePage).not.toHaveBeenCalled();
    expect(progress().open).toBe(false);
    expect(fake.alertsShown()).toEqual([message]);
    // The requests stop at the failed step: a failure at step 2 leaves three posts, those of steps
    // 0, 1 and 2. This must be compared before the second sync adds its own.
    expect(posts()).toEqual(DATASETS.slice(0, failedStep + 1).map(dataSetAddress));

    // Every cause of failure the callers can set is lifted here, whichever of them was in use, so
    // the second sync meets a willing platform.
    fake.online = true;
    fake.keyValueQuota = Number.POSITIVE_INFINITY;
    fake.fileRefusal = () => undefined;
    await startSync(fake, app);
    await answerSync(fake, NEW.texts);
    await fake.flush();
    expect(app.held()).toEqual(NEW.catalogue);
  }

  // Each of the five requests meets each of the six failures, which makes 30 cases.
  const cases = [0, 1, 2, 3, 4].flatMap((step) =>
    failures.map((failure) => ({ step, dataset: DATASETS[step], ...failure })),
  );

  it.each(cases)("$dataset request: $name", async ({ step, online, failure, message }) => {
    const before = device();
    await startSync(fake, app);
    await answerSync(fake, NEW.texts, step);
    // Set only now, because a sync that finds itself offline at its start sends nothing. The
    // failure's message depends on the state when the request fails.
    fake.online = online;
    await syncRequest(fake, step).failWith(failure);
    await expectUntouchedAndSyncAgain(before, step, message);
  });

  // The text is made here, once per step, since the same fault has to be put into a different data
  // set's reply each time.
  const replyCases = badReplies.flatMap(({ name, steps, text, message }) =>
    steps.map((step) => ({ name, step, dataset: DATASETS[step], text: text(step), message })),
  );

  it.each(replyCases)("$dataset reply: $name", async ({ step, text, message }) => {
    const before = device();
    await startSync(fake, app);
    await answerSync(fake, NEW.texts, step);
    await syncRequest(fake, step).reply(text);
    await expectUntouchedAndSyncAgain(before, step, message);
  });

  it("a key-value write refused for quota puts every key back", async () => {
    const before = device();
    const used = [...fake.keyValues].reduce(
      (sum, [key, value]) => sum + key.length + value.length,
      0,
    );
    // The fake's quota counts the characters of keys and values. The old copies fit with 40 to
    // spare, which the forty records of the larger catalogue exceed.
    fake.keyValueQuota = used + 40;
    // Packed, the copies of a catalogue of four take less than the plain ones of three.
    const larger = snapshot(
      8,
      Array.from({ length: 40 }, (_, i) => `c${i}`),
    );
    await startSync(fake, app);
    await answerSync(fake, larger.texts);
    // The failed step is 4 because the store is only touched after the fifth reply, so all five
    // posts have gone out.
    await expectUntouchedAndSyncAgain(before, 4, STORAGE_FULL);
    expect(fake.debugLines()).toEqual(["QuotaExceededError"]);
  });

  it.each([0, 2, 4])(
    "a write refused to file %i (a full disk) puts back every file and key",
    async (refused) => {
      const before = device();
      // Only the new text is refused. Emptying the file and writing its former text back must go
      // through, or the files could not be restored.
      fake.fileRefusal = (name, text) =>
        name === FILE_NAMES[refused] && text !== "" && text !== before.files[name]
          ? { code: "OS-PLUG-FILE-0013" }
          : undefined;
      await startSync(fake, app);
      await answerSync(fake, NEW.texts);
      await expectUntouchedAndSyncAgain(before, 4, STORAGE_FULL);
      expect(fake.debugLines()).toEqual(["OS-PLUG-FILE-0013"]);
    },
  );
});

describe("one sync at a time", () => {
  it("shows the alert offline, keeps the offer and the page, and sends nothing", async () => {
    fake.online = false;
    app.navigation.changePage("items");
    app.offer.getUpdatedDataCheck();
    document.querySelector<HTMLElement>('#dialog-content3 [data-answer="Ok"]')?.click();
    await fake.flush();
    expect(fake.alertsShown()).toEqual(["Oops! You are offline. Please check your network."]);
    // The online check comes before the change of page and before the progress takes the slot, so
    // both the offer and the items page are still there.
    expect(document.getElementById("dialog-content3")?.textContent).toContain(
      "Do you want to Synchronize this time?",
    );
    expect(app.navigation.currentPage()).toBe("items");
    expect(posts()).toEqual([]);
    // Offline is no sync: the next Ok, online, runs one.
    fake.online = true;
    // The replies are laid down in advance by address, so this sync runs through without being
    // answered step by step.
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
    // The second click falls in the starting phase, where a run can't be taken over. That no
    // online check is left once one is completed shows it began no run of its own.
    ok?.click();
    await fake.find("network", "isOnline").completeNaturally();
    expect(fake.findAll("network", "isOnline")).toEqual([]);
    ok?.click();
    app.sync.getUpdatedData();
    await answerSync(fake, NEW.texts);
    // All replies are in, and the calls from here on meet a run that is storing or waiting for its
    // finish. A second run would show as extra posts or another home build.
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
    // Taken off the fake's list so that answering the next sync can't pick up this request. The
    // first run stays the current one, in its requesting phase.
    fake.pending.splice(fake.pending.indexOf(lost), 1);
    // Closing the dialog is what allows the takeover: a requesting run gives way only while its
    // progress is not shown.
    document.querySelector<HTMLElement>("#dialog3 .dialog-close")?.click();
    await vi.advanceTimersByTimeAsync(1000);
    app.offer.getUpdatedDataCheck();
    document.querySelector<HTMLElement>('#dialog-content3 [data-answer="Ok"]')?.click();
    await fake.find("network", "isOnline").completeNaturally();
    await answerSync(fake, NEW.texts);
    await fake.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.held()).toEqual(NEW.catalogue);
    expect(app.setHomePage).toHaveBeenCalledTimes(1);
  });

  it("drops the late replies of a sync that another has taken over", async () => {
    await startSync(fake, app);
    await answerSync(fake, NEW.texts, 1);
    const late = syncRequest(fake, 1);
    // The offer takes the progress's slot, which counts as the progress no longer shown, so Ok may
    // start a new run without the dialog having been closed.
    app.offer.getUpdatedDataCheck();
    document.querySelector<HTMLElement>('#dialog-content3 [data-answer="Ok"]')?.click();
    await fake.find("network", "isOnline").completeNaturally();
    await late.reply(NEW.texts[1] ?? "");
    // The new run still waits for its version reply, so a request for the applications could only
    // come from the old run having accepted its late reply.
    expect(posts().filter((url) => url === dataSetAddress("applications"))).toEqual([]);
  });
});
