// Where hits are kept: the SQLite file in the data folder. better-sqlite3 works synchronously,
// in the service's own thread: a batch of a few hundred hits is one short transaction.
import type { Hit } from "../../protocol/hit-format.ts";
import { HitsDatabase } from "./database.ts";
import { type Report, type ReportQuery, readReport } from "./report.ts";

export interface HitStore {
  /** Makes the store ready to take hits; throws when it can't be. May be called again. */
  open(): void;
  /** Stores `hits` in one transaction: all of them or, when it throws, none. */
  write(hits: readonly Hit[]): void;
  report(query: ReportQuery): Report;
  close(): void;
}

/** The SQLite file at `path`, made with its folder when missing. */
export function sqliteHitStore(path: string): HitStore {
  let file: HitsDatabase | null = null;
  const opened = () => {
    if (file === null) throw new Error("The hits store is not open");
    return file;
  };
  return {
    open() {
      file?.close();
      file = null;
      file = HitsDatabase.open(path);
    },
    write: (hits) => opened().insert(hits),
    report: (query) => readReport(opened().db, query),
    close() {
      file?.close();
      file = null;
    },
  };
}
