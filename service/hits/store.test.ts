/*
 * Runs the SQLite hit store and the database class under it against real files in a temporary
 * folder. Each test uses a path of its own there, so the row counts don't mix. Rows are counted
 * after the writers have closed, through a separate read connection, so the numbers show what the
 * file itself holds.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";
import { HitsDatabase } from "./database.ts";
import { sqliteHitStore } from "./store.ts";
import { searchHit, startHit, TIME } from "./test-hits.ts";

let work = "";
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "vintrel-hits-store-"));
});
afterAll(() => rm(work, { recursive: true, force: true }));

function count(path: string): number {
  const db = HitsDatabase.read(path);
  try {
    // count(*) gives a row even for an empty table, so -1 only satisfies the type and could not
    // pass for a real count.
    return db.prepare<[], { n: number }>("SELECT count(*) AS n FROM hits").get()?.n ?? -1;
  } finally {
    db.close();
  }
}

describe("sqliteHitStore", () => {
  it("makes the folder and the file, stores batches and reports on them", () => {
    const path = join(work, "new/data/hits.sqlite");
    const store = sqliteHitStore(path);
    store.open();
    store.write([startHit(), searchHit("agrol [All Groups]", 0)]);
    store.write([searchHit("agrol [All Groups]", 0)]);
    const report = store.report({ days: 1, now: Date.parse(TIME) });
    expect(report.startsPerDay).toEqual([{ name: "2026-05-04", count: 1 }]);
    expect(report.emptySearches).toEqual([{ name: "agrol [All Groups]", count: 2 }]);
    store.close();
    expect(count(path)).toBe(3);
  });

  it("fails to open, with the reason, where no file can be made, and can be asked again", async () => {
    // A plain file where the store needs a folder, so creating the path must fail. The error code
    // may be either of the two below.
    const blocker = join(work, "a-file");
    await writeFile(blocker, "not a folder");
    const store = sqliteHitStore(join(blocker, "hits.sqlite"));
    expect(() => store.open()).toThrow(/EEXIST|ENOTDIR/);
    // After a failed open the store stays usable as an object: a write says it isn't open, and
    // close doesn't throw.
    expect(() => store.write([startHit()])).toThrow("not open");
    store.close();
  });

  it("lets several stores write one file, as the processes of one machine do", () => {
    const path = join(work, "shared/hits.sqlite");
    const stores = Array.from({ length: 4 }, () => sqliteHitStore(path));
    for (const store of stores) store.open();
    // All four stores stay open while their batches of 200 alternate, so each writes to a file the
    // others hold open too.
    for (let round = 0; round < 10; round += 1) {
      for (const [worker, store] of stores.entries()) {
        store.write(
          Array.from({ length: 200 }, (_, i) => startHit({ label: `${worker}-${round}-${i}` })),
        );
      }
    }
    for (const store of stores) store.close();
    expect(count(path)).toBe(4 * 10 * 200);
  });
});

describe("HitsDatabase", () => {
  it("stores a batch whole or not at all", () => {
    const path = join(work, "atomic/hits.sqlite");
    const file = HitsDatabase.open(path);
    file.insert([startHit()]);
    // The cast gets a hit without its site past the type check. It comes last in the batch, so two
    // good rows precede the failure and must be rolled back, leaving only the row of the first
    // insert.
    const broken = { ...startHit(), site: undefined } as unknown as Hit;
    expect(() => file.insert([startHit(), startHit(), broken])).toThrow(/NOT NULL/);
    file.close();
    expect(count(path)).toBe(1);
  });
});
