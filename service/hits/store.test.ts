/*
 * Runs the same checks on each back end's store through the HitStore methods, then covers stores
 * that can't be opened and the choice of store by URL. The back-end tests write through a store,
 * close it, and then ask the place for the stored labels, so the result isn't judged only by the
 * store that wrote it. The cases that need files share one temporary folder, made before the tests
 * and removed after them, and each uses a name of its own inside it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";
import { useBackEnds } from "../testing/back-ends.ts";
import { searchHit, startHit, TIME } from "../testing/hits.ts";
import { freePort } from "../testing/postgres.ts";
import { postgresHitStore } from "./postgres-store.ts";
import { sqliteHitStore } from "./sqlite-store.ts";
import { configuredHitStore } from "./store.ts";

/**
 * Still empty while the tests are being collected, so paths under it are built inside the test
 * bodies.
 */
let work = "";
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "vintrel-hits-store-"));
});
afterAll(() => rm(work, { recursive: true, force: true }));

/**
 * Start hits that differ only in their label, which is what place.labels() later tells them apart
 * by.
 */
const labelled = (labels: string[]) => labels.map((label) => startHit({ label }));

describe.each(useBackEnds())("the $name store", (backEnd) => {
  it("stores batches and reports on them", async () => {
    const place = await backEnd.place();
    const store = place.store();
    await store.open();
    await store.write([startHit(), searchHit("agrol [All Groups]", 0)]);
    await store.write([searchHit("agrol [All Groups]", 0)]);
    // TIME serves as the clock, so the one-day window is the day of the hits. The empty search was
    // written once in each of the two batches, and the figure of 2 shows that the report counts
    // across batches.
    const report = await store.report({ days: 1, now: Date.parse(TIME) });
    expect(report.startsPerDay).toEqual([{ name: "2026-05-04", count: 1 }]);
    expect(report.emptySearches).toEqual([{ name: "agrol [All Groups]", count: 2 }]);
    await store.close();
    expect(await place.labels()).toEqual(["Home", "", ""]);
  });

  it("stores a batch whole or not at all", async () => {
    const place = await backEnd.place();
    const store = place.store();
    await store.open();
    await store.write(labelled(["kept"]));
    // The cast gets a hit without its site past the type check, so that the database itself
    // refuses the row. It goes last in the batch: rows "a" and "b" come before it and would remain
    // if the batch were not undone as a whole.
    const broken = { ...startHit(), site: undefined } as unknown as Hit;
    await expect(store.write([...labelled(["a", "b"]), broken])).rejects.toThrow(/null/i);
    await store.close();
    expect(await place.labels()).toEqual(["kept"]);
  });

  it("lets several stores open and write one place at once, as the processes of a deployment do", async () => {
    const place = await backEnd.place();
    const stores = Array.from({ length: 4 }, () => place.store());
    // Each makes the schema at once, the first time and again.
    await Promise.all(stores.map((store) => store.open()));
    // Opening again while open must work too: the SQLite store closes its file first and then
    // opens it anew.
    await Promise.all(stores.map((store) => store.open()));
    await Promise.all(
      stores.map(async (store, worker) => {
        // Each store awaits its own ten batches in turn, while the four stores run side by side
        // and compete for the same place.
        for (let round = 0; round < 10; round += 1) {
          await store.write(
            labelled(Array.from({ length: 200 }, (_, i) => `${worker}-${round}-${i}`)),
          );
        }
      }),
    );
    await Promise.all(stores.map((store) => store.close()));
    // 4 stores × 10 rounds × 200 hits make 8,000 rows; a lost or doubled batch would move the
    // count by 200.
    expect(await place.labels()).toHaveLength(4 * 10 * 200);
  });

  // The second store starts after the first has closed, so the earlier row can only come from what
  // was kept in the place. Opening must therefore leave existing rows alone.
  it("keeps what was written when it is opened again", async () => {
    const place = await backEnd.place();
    const first = place.store();
    await first.open();
    await first.write(labelled(["before"]));
    await first.close();
    const second = place.store();
    await second.open();
    await second.write(labelled(["after"]));
    await second.close();
    expect(await place.labels()).toEqual(["before", "after"]);
  });
});

describe("a store that can't be opened", () => {
  it("rejects with the reason where no file can be made, and can be asked again", async () => {
    // A plain file stands where the store needs a folder, so making the folder fails.
    const blocker = join(work, "a-file");
    await writeFile(blocker, "not a folder");
    const store = sqliteHitStore(join(blocker, "hits.sqlite"));
    await expect(store.open()).rejects.toThrow(/EEXIST|ENOTDIR/);
    // A failed open leaves no file behind in the store, so a write rejects instead of using a
    // half-open one.
    await expect(store.write([startHit()])).rejects.toThrow("not open");
    // Only that this second attempt settles matters here, so its error is dropped; the close after
    // it must cope with a store that never opened.
    await store.open().catch(() => {});
    await store.close();
  });

  it("rejects with the reason where no PostgreSQL server listens", async () => {
    const store = postgresHitStore(`postgres://postgres@127.0.0.1:${await freePort()}/hits`);
    await expect(store.open()).rejects.toThrow(/ECONNREFUSED/);
    // Asked twice, so that a failed first attempt is seen to leave the store able to try again and
    // give the same reason.
    await expect(store.open()).rejects.toThrow(/ECONNREFUSED/);
    await store.close();
  });
});

describe("configuredHitStore", () => {
  it.each([
    ["no URL", undefined],
    ["an empty URL", ""],
  ])("keeps hits in the data folder's SQLite file with %s", async (_case, url) => {
    // The URL becomes part of the name, "configured-undefined" or "configured-", so neither case
    // finds the other's hit.
    const dataDir = join(work, `configured-${String(url)}`);
    const store = configuredHitStore(dataDir, url);
    await store.open();
    await store.write([startHit()]);
    await store.close();
    // A separate SQLite store reads the expected path. The count of 1 is the proof, as opening
    // alone could make a new, empty file there.
    const check = sqliteHitStore(join(dataDir, "hits.sqlite"));
    await check.open();
    expect((await check.report({ days: 1, now: Date.parse(TIME) })).startsPerDay).toEqual([
      { name: "2026-05-04", count: 1 },
    ]);
    await check.close();
  });

  it("refuses a URL that is no PostgreSQL one, without repeating it", () => {
    // The refusal is thrown by the call itself, before any open. The pattern is anchored at both
    // ends, so the message can't carry the URL and its password along.
    expect(() => configuredHitStore(work, "mysql://user:s3cret@db/hits")).toThrow(
      /^HITS_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL$/,
    );
  });

  it("takes a postgres:// URL as PostgreSQL's", async () => {
    const store = configuredHitStore(work, "postgresql://nobody@127.0.0.1:1/none");
    // A refused connection shows that the PostgreSQL store was chosen, and that it connects on
    // open and not when it is made.
    await expect(store.open()).rejects.toThrow(/ECONNREFUSED/);
    await store.close();
  });
});
