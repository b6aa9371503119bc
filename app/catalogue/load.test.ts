/*
 * Drives the start-up load through a fake platform whose file calls stay pending until a test
 * completes, fails or flushes them, so that the order and timing of the reads are the test's
 * choice. A test fills the file store, the key-value store or neither, starts the load, lets its
 * opens and reads finish, and then compares memory, the home builds and the offer dialog. The
 * clock is faked as well, and the platform, the app and the list of builds are made anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AppRun,
  EMPTY_CATALOGUE,
  restored,
  type Snapshot,
  snapshot,
  startApp,
  storeFiles,
  storeKeys,
} from "../testing/catalogue.ts";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform.ts";
import type { Catalogue } from "./records.ts";
import { FILE_NAMES } from "./storage.ts";

/**
 * Two catalogues of equal length with no id in common: a mix of their lists can't be told by
 * length, only by version or ids.
 */
const A = snapshot(7, ["a1", "a2", "a3"]);
const B = snapshot(8, ["b1", "b2", "b3"]);

let fake: FakePlatform;
let app: AppRun;
/** What the home build found in memory, each time it ran. */
let builds: Catalogue[];

beforeEach(async () => {
  // The clock is faked before the app starts, so that timers set during the start are under the
  // test's control too.
  vi.useFakeTimers();
  fake = createFakePlatform();
  app = await startApp(fake);
  builds = [];
  // Memory is captured at the moment of the build, so a build that ran too early would show up as
  // an incomplete catalogue.
  app.setHomePage.mockImplementation(() => builds.push(app.held()));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts the load and lets every open complete, so that the five reads are waiting. */
async function startLoad(): Promise<void> {
  app.load.getDataFromFile();
  // A file's read is issued only once its own open is done, so completing the opens in file order
  // makes the reads appear in that order.
  for (const name of FILE_NAMES) await fake.find("files", "open", name).completeNaturally();
  expect(fake.findAll("files", "read").map((call) => call.args[0])).toEqual(FILE_NAMES);
}

/** Completes the reads in the order given (positions in file order), `gap` ms apart. */
async function completeReads(order: number[], gap = 0): Promise<void> {
  for (const position of order) {
    // The gap passes before each read. With five reads 300 ms apart the last lands at 1500 ms, so
    // a home build timed from the first read, at 300 ms, would come at 1300 ms and be caught.
    await vi.advanceTimersByTimeAsync(gap);
    await fake.find("files", "read", FILE_NAMES[position]).completeNaturally();
  }
}

function offerShown(): string | undefined {
  // Undefined means that the slot has no content element; an emptied dialog gives "", which the
  // once-in-a-run test tells apart from it.
  return document.getElementById("dialog-content3")?.textContent ?? undefined;
}

function keyReads(): number {
  return fake.calls.filter((call) => call.service === "keyValue").length;
}

describe("the five stored files of one catalogue", () => {
  it.each([[[0, 1, 2, 3, 4]], [[4, 3, 2, 1, 0]], [[2, 0, 4, 1, 3]]])(
    "read in the order %j give that catalogue and one home build 1000 ms after the last",
    async (order) => {
      storeFiles(fake, A.texts);
      // The stores hold different catalogues, so what is in memory shows which of them was used.
      storeKeys(fake, B.catalogue);
      await startLoad();
      await completeReads(order, 300);
      await fake.flush();

      expect(app.held()).toEqual(A.catalogue);
      expect(app.catalogue.lastSyncDate()).toBe(A.catalogue.gUpdateDate);
      // The key-value copies, which hold another catalogue, are not even read.
      expect(keyReads()).toBe(0);
      // 999 ms and then 1 ms pin the delay to exactly 1000 ms after the catalogue came in; the
      // long wait that follows would reveal a second build.
      await vi.advanceTimersByTimeAsync(999);
      expect(builds).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(builds).toEqual([A.catalogue]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(builds).toHaveLength(1);
    },
  );

  it("waits for a slow base read: the one home build sees the whole catalogue", async () => {
    storeFiles(fake, A.texts);
    await startLoad();
    // Position 1, the base list, is held back. Two seconds, twice the home delay, then pass
    // without a build or a partly filled memory, because the five texts are judged together.
    await completeReads([4, 0, 2, 3]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(builds).toEqual([]);
    expect(app.catalogue.gItemsIngredients).toEqual([]);
    await completeReads([1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds).toEqual([A.catalogue]);
  });
});

describe("falling back to the key-value copies", () => {
  it("restores once from the copies when the temporary store lost the files", async () => {
    storeKeys(fake, A.catalogue);
    // No files were stored, so the opens create them empty and the reads give texts that make no
    // catalogue.
    await startLoad();
    await completeReads([3, 1, 4, 0, 2]);
    await fake.flush();
    expect(app.held()).toEqual(restored(A.catalogue));
    // The version comes back from the copies as text, though the snapshot was made with the number
    // 7.
    expect(app.catalogue.dataVersion).toBe("7");
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds).toEqual([restored(A.catalogue)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(builds).toHaveLength(1);
  });

  // The version file and the base list come from the first snapshot, the other three lists from
  // the second.
  const mixedFiles = (first: Snapshot, second: Snapshot) => [
    ...first.texts.slice(0, 2),
    ...second.texts.slice(2),
  ];

  // Each case spoils the five texts in one way while the copies stay whole. Where the ids alone
  // differ, both halves carry version 7 and three records and leave out the data versions, so
  // nothing else could give the mix away. An undefined text marks the read that is to fail.
  it.each<{ name: string; files: (string | undefined)[] }>([
    { name: "some files empty", files: [A.texts[0], A.texts[1], "", "", A.texts[4]] },
    { name: "a file that does not parse", files: [...A.texts.slice(0, 3), "{", A.texts[4]] },
    { name: "the base list of another catalogue", files: mixedFiles(B, A) },
    {
      name: "lists of two catalogues by their ids alone",
      files: mixedFiles(
        snapshot(7, ["x", "y", "z"], { dataVersions: false }),
        snapshot(7, ["a1", "a2", "a3"], { dataVersions: false }),
      ),
    },
    {
      name: "lists of another length",
      files: mixedFiles(A, snapshot(7, ["a1", "a2"])),
    },
    { name: "a read that fails", files: [...A.texts.slice(0, 4), undefined] },
  ])("takes the copies, whole, over $name", async ({ files }) => {
    storeFiles(
      fake,
      files.map((text) => text ?? ""),
    );
    storeKeys(fake, A.catalogue);
    await startLoad();
    if (files[4] === undefined) {
      // The read is failed by hand before the flush, which lets the other four finish; the load
      // waits for all five even when one has failed.
      await fake.find("files", "read", FILE_NAMES[4]).fail({ code: "OS-PLUG-FILE-0008" });
    }
    await fake.flush();
    expect(app.held()).toEqual(restored(A.catalogue));
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds).toHaveLength(1);
    expect(offerShown()).toBeUndefined();
    // One line, not two: the failed read is logged where it happens and becomes an undefined text,
    // so the load's own catch has nothing to log.
    if (files[4] === undefined) expect(fake.debugLines()).toEqual(["OS-PLUG-FILE-0008"]);
  });
});

describe("nothing whole stored: the sync offer, once, and memory stays empty", () => {
  it.each<{ name: string; prepare: () => void }>([
    { name: "a first run", prepare: () => {} },
    { name: "the version file alone", prepare: () => storeFiles(fake, [A.texts[0] ?? ""]) },
    { name: "copies without hasData", prepare: () => storeKeys(fake, A.catalogue, false) },
    {
      name: "copies with a list key missing",
      prepare: () => {
        storeKeys(fake, A.catalogue);
        fake.keyValues.delete("itemsUsages");
      },
    },
    {
      name: "copies whose lists do not align",
      prepare: () => {
        storeKeys(fake, A.catalogue);
        // The ingredients of B stand beside the items of A: equal in length, but with other ids.
        fake.keyValues.set("itemsIngredients", JSON.stringify(B.catalogue.gItemsIngredients));
      },
    },
    {
      name: "copies whose base list holds a record without its title",
      prepare: () => {
        storeKeys(fake, A.catalogue);
        const items = A.catalogue.gItems.map(({ title: _title, ...rest }) => rest);
        fake.keyValues.set("items", JSON.stringify(items));
      },
    },
    {
      name: "damaged files and a list copy that does not parse",
      prepare: () => {
        // Both stores are filled and both are unusable, so the load has to get past the files and
        // then reject the copies as well.
        storeFiles(fake, [...A.texts.slice(0, 4), "{"]);
        storeKeys(fake, A.catalogue);
        fake.keyValues.set("items", "[{");
      },
    },
  ])("$name", async ({ prepare }) => {
    prepare();
    await startLoad();
    await completeReads([2, 4, 0, 1, 3]);
    await fake.flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.held()).toEqual(EMPTY_CATALOGUE);
    expect(builds).toEqual([]);
    expect(offerShown()).toContain("You do not have product data yet.");
    // The offer opens without asking whether the device is online.
    expect(fake.calls.filter((call) => call.method === "isOnline")).toEqual([]);
  });

  it("opens the offer once in a run", async () => {
    await startLoad();
    await completeReads([0, 1, 2, 3, 4]);
    await fake.flush();
    // Emptying the dialog makes a second opening visible: it would fill the content again, whereas
    // "" shows that the second load left it alone.
    document.getElementById("dialog-content3")?.replaceChildren();
    app.load.getDataFromFile();
    await fake.flush();
    expect(offerShown()).toBe("");
  });
});

it("leaves a catalogue that a sync committed during the reads in place", async () => {
  storeFiles(fake, A.texts);
  await startLoad();
  const synced = restored(B.catalogue);
  // The load noted the count of replacements when its reads began. This replacement changes it, so
  // the load drops what it read and schedules no home build.
  app.catalogue.replace(synced, "sync");
  await fake.flush();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(app.held()).toEqual(synced);
  expect(builds).toEqual([]);
});

describe("the files read ahead, while the loader is up", () => {
  /** Reads ahead and lets every open and read complete, well before the load. */
  async function readAhead(): Promise<void> {
    app.load.readStoredCatalogueAhead();
    for (const name of FILE_NAMES) await fake.find("files", "open", name).completeNaturally();
    await completeReads([0, 1, 2, 3, 4]);
    await fake.flush();
    // Five seconds are well past the home delay, so a build scheduled by reading ahead would have
    // run by now.
    await vi.advanceTimersByTimeAsync(5000);
  }

  it("are used by the load alone: memory, then the home build 1000 ms after it", async () => {
    storeFiles(fake, A.texts);
    await readAhead();
    expect(app.held()).toEqual(EMPTY_CATALOGUE);
    expect(builds).toEqual([]);
    // Counted before the load and compared after it: an equal count means that the load issued no
    // reads of its own.
    const reads = fake.findAll("files", "read").length;

    app.load.getDataFromFile();
    await fake.flush();
    expect(fake.findAll("files", "read")).toHaveLength(reads);
    expect(app.held()).toEqual(A.catalogue);
    await vi.advanceTimersByTimeAsync(999);
    expect(builds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(builds).toEqual([A.catalogue]);
  });

  it("open the offer on a first run only once the load has judged them", async () => {
    await readAhead();
    expect(offerShown()).toBeUndefined();
    app.load.getDataFromFile();
    await fake.flush();
    expect(offerShown()).toContain("You do not have product data yet.");
  });

  it("are taken once: a later load reads the files again", async () => {
    storeFiles(fake, A.texts);
    await readAhead();
    app.load.getDataFromFile();
    await fake.flush();
    // The files change between the loads, so B in memory proves that the second load did not reuse
    // the first result. It also notes a fresh count of replacements, so the first load's
    // replacement does not hold it back.
    storeFiles(fake, B.texts);
    app.load.getDataFromFile();
    await fake.flush();
    expect(app.held()).toEqual(B.catalogue);
  });
});
