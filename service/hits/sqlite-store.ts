// The hits in the SQLite file of the data folder (database.ts). better-sqlite3 works
// synchronously, in the service's own thread: a batch of a few hundred hits is one short
// transaction.
import type Database from "better-sqlite3";
import { HitsDatabase } from "./database.ts";
import { type Count, type ReportQuery, readReport, type SqlDialect } from "./report.ts";
import type { HitStore } from "./store.ts";

const SQLITE: SqlDialect = { paramPairs: "json_each(params)", byCodePoint: "COLLATE BINARY" };

/** The report's figures from the hits file `db`. */
export function sqliteReport(db: Database.Database, query: ReportQuery) {
  return readReport(
    SQLITE,
    async (sql, values) => db.prepare<Record<string, unknown>, Count>(sql).all(values),
    query,
  );
}

/** The SQLite file at `path`, made with its folder when missing. */
export function sqliteHitStore(path: string): HitStore {
  let file: HitsDatabase | null = null;
  const opened = () => {
    if (file === null) throw new Error("The hits store is not open");
    return file;
  };
  return {
    async open() {
      file?.close();
      file = null;
      file = HitsDatabase.open(path);
    },
    write: async (hits) => opened().insert(hits),
    report: async (query) => sqliteReport(opened().db, query),
    async close() {
      file?.close();
      file = null;
    },
  };
}
