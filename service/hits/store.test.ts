import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";
import { HitsDatabase } from "./database.ts";
import { ThreadedHitStore } from "./store.ts";
import { searchHit, startHit, TIME } from "./test-hits.ts";

let work = "";
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "vintrel-hits-store-"));
});
afterAll(() => rm(work, { recursive: true, force: true }));

const texts = (hits: Hit[]) => hits.map((hit) => JSON.stringify(hit));

function count(path: string): number {
  const db = HitsDatabase.read(path);
  try {
    return db.prepare<{ n: number }>("SELECT count(*) AS n FROM hits").get()?.n ?? -1;
  } finally {
    db.close();
  }
}

describe("ThreadedHitStore", () => {
  it("makes the folder and the file, stores batches and reports on them", async () => {
    const path = join(work, "new/data/hits.sqlite");
    const store = new ThreadedHitStore(path);
    await store.open();
    await store.write(texts([startHit(), searchHit("agrol [All Groups]", 0)]));
    await store.write(texts([searchHit("agrol [All Groups]", 0)]));
    const report = await store.report({ days: 1, now: Date.parse(TIME) });
    expect(report.startsPerDay).toEqual([{ name: "2026-05-04", count: 1 }]);
    expect(report.emptySearches).toEqual([{ name: "agrol [All Groups]", count: 2 }]);
    await store.close();
    expect(count(path)).toBe(3);
  });

  it("fails to open, with the reason, where no file can be made, and can be asked again", async () => {
    const blocker = join(work, "a-file");
    await writeFile(blocker, "not a folder");
    const store = new ThreadedHitStore(join(blocker, "hits.sqlite"));
    await expect(store.open()).rejects.toThrow(/EEXIST|ENOTDIR/);
    await expect(store.write(texts([startHit()]))).rejects.toThrow("not open");
    await store.close();
  });

  it("lets several stores write one file at once, as a cluster's workers do", async () => {
    const path = join(work, "shared/hits.sqlite");
    const stores = Array.from({ length: 4 }, () => new ThreadedHitStore(path));
    await Promise.all(stores.map((store) => store.open()));
    const batch = (worker: number, round: number) =>
      texts(Array.from({ length: 200 }, (_, i) => startHit({ label: `${worker}-${round}-${i}` })));
    await Promise.all(
      stores.map(async (store, worker) => {
        for (let round = 0; round < 10; round += 1) await store.write(batch(worker, round));
      }),
    );
    await Promise.all(stores.map((store) => store.close()));
    expect(count(path)).toBe(4 * 10 * 200);
  });
});

describe("HitsDatabase", () => {
  it("stores a batch whole or not at all", () => {
    const path = join(work, "atomic/hits.sqlite");
    const file = HitsDatabase.open(path);
    file.insert([startHit()]);
    const broken = { ...startHit(), site: undefined } as unknown as Hit;
    expect(() => file.insert([startHit(), startHit(), broken])).toThrow(/NOT NULL/);
    file.close();
    expect(count(path)).toBe(1);
  });
});
