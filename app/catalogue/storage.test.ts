// The stored copies are written in an order that the next start can judge, whenever the app
// is killed during a commit.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AppRun,
  answerSync,
  drain,
  EMPTY_CATALOGUE,
  loadedDevice,
  restartApp,
  restored,
  snapshot,
  startSync,
} from "../testing/catalogue.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import type { Catalogue } from "./records.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("an interrupted sync is found at the next start", () => {
  // Replies without ids or data versions, of one length: only the order of the writes
  // keeps files of two catalogues apart.
  const bare = (version: number, ids: string[]) =>
    snapshot(version, ids, { ids: false, dataVersions: false });
  const before = bare(7, ["a1", "a2"]);
  const after = bare(8, ["b1", "b2"]);

  /** Syncs `after` onto a device holding `before`, until the app is killed. */
  async function syncOnto(): Promise<{ fake: FakePlatform; app: AppRun }> {
    const device = await loadedDevice(before);
    await startSync(device.fake, device.app);
    await answerSync(device.fake, after.texts);
    return device;
  }

  /** What the next start loads. */
  async function restart(fake: FakePlatform): Promise<Catalogue> {
    const app = await restartApp(fake);
    app.load.getDataFromFile();
    await fake.flush();
    return app.held();
  }

  // The commit reads the 14 keys it writes, removes "hasData", writes 13 copies, sets "hasData".
  it.each<{ done: number; filesLost: boolean; holds: "before" | "after" | "nothing" }>([
    { done: 0, filesLost: false, holds: "before" },
    { done: 20, filesLost: false, holds: "before" },
    { done: 29, filesLost: false, holds: "before" },
    { done: 14, filesLost: true, holds: "before" },
    { done: 15, filesLost: true, holds: "nothing" },
    { done: 22, filesLost: true, holds: "nothing" },
    { done: 28, filesLost: true, holds: "nothing" },
    { done: 29, filesLost: true, holds: "after" },
  ])(
    "killed after $done key-value calls of the commit, files lost $filesLost: $holds",
    async ({ done, filesLost, holds }) => {
      const { fake } = await syncOnto();
      for (let call = 0; call < done; call++) await fake.find("keyValue").completeNaturally();
      if (filesLost) fake.fileTexts.clear();
      const loaded = await restart(fake);
      const expected = {
        before: filesLost ? restored(before.catalogue) : before.catalogue,
        after: restored(after.catalogue),
        nothing: EMPTY_CATALOGUE,
      }[holds];
      expect(loaded).toEqual(expected);
    },
  );

  // The files are read first (to be put back if a write is refused), then all emptied,
  // then all written.
  it.each([0, 5, 6, 9, 10, 11, 14, 15])(
    "killed after %i file calls of the commit: one whole catalogue",
    async (done) => {
      const { fake } = await syncOnto();
      await drain(fake, "keyValue");
      for (let call = 0; call < done; call++) await fake.find("files").completeNaturally();
      const loaded = await restart(fake);
      if (done <= 5) expect(loaded).toEqual(before.catalogue);
      else if (done < 15) expect(loaded).toEqual(restored(after.catalogue));
      else expect(loaded).toEqual(after.catalogue);
    },
  );

  it("a packed copy that is damaged is not taken for a catalogue", async () => {
    const { fake } = await syncOnto();
    await fake.flush();
    fake.fileTexts.clear();
    const packed = fake.keyValues.get("itemsUsages") ?? "";
    fake.keyValues.set("itemsUsages", packed.slice(0, -3));
    expect(await restart(fake)).toEqual(EMPTY_CATALOGUE);
    expect(document.getElementById("dialog-content3")?.textContent).toContain(
      "You do not have product data yet.",
    );
  });
});
