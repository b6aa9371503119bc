// Hits as the analytics tag sends them, a store that keeps what it is given in memory, and a
// hits file filled with a fixture, for the collector's tests.
import type { Hit } from "../../protocol/hit-format.ts";
import { HitsDatabase } from "../hits/database.ts";
import { sqliteReport } from "../hits/sqlite-store.ts";
import type { HitStore } from "../hits/store.ts";

export const TIME = "2026-05-04T09:30:00.000Z";

/** A page hit of the app's start; `fields` replace or add to it. */
export function startHit(fields: Partial<Hit> = {}): Hit {
  return {
    v: 1,
    site: "612345",
    kind: "F",
    section: "1",
    label: "Home",
    page: "Home",
    pageSection: "1",
    params: [
      ["ac", ""],
      ["an", ""],
    ],
    visitor: "b7f3c2e0-5a1d-4f6e-9c2b-1d3e5f7a9b0c",
    time: TIME,
    ...fields,
  };
}

export function clickHit(section: string, label: string, clickType: "A" | "T" = "A"): Hit {
  return startHit({ kind: "C", section, label, clickType, params: [] });
}

export function searchHit(keyword: string, found: number, time = TIME): Hit {
  return startHit({
    section: "",
    label: "",
    params: [
      ["mc", keyword],
      ["np", String(found)],
    ],
    time,
  });
}

/** A store in memory: every write is one entry of `batches`; `fail` makes a step throw. */
export class MemoryStore implements HitStore {
  batches: Hit[][] = [];
  opened = 0;
  closed = 0;
  fail: { open?: Error; write?: Error } = {};

  get hits(): Hit[] {
    return this.batches.flat();
  }

  async open(): Promise<void> {
    this.opened += 1;
    if (this.fail.open) throw this.fail.open;
  }

  async write(hits: readonly Hit[]): Promise<void> {
    if (this.fail.write) throw this.fail.write;
    this.batches.push([...hits]);
  }

  async report(query: { days: number; now: number }) {
    const file = HitsDatabase.open(":memory:");
    try {
      file.insert(this.hits);
      return await sqliteReport(file.db, query);
    } finally {
      file.close();
    }
  }

  async close(): Promise<void> {
    this.closed += 1;
  }
}

/** Writes `hits` into a new hits file at `path`. */
export function writeHitsFile(path: string, hits: readonly Hit[]): void {
  const file = HitsDatabase.open(path);
  file.insert(hits);
  file.close();
}
