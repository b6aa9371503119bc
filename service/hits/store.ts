// Where hits are kept: the SQLite file of the data folder (sqlite-store.ts), or, with
// HITS_DATABASE_URL set, a PostgreSQL database that several service processes share
// (postgres-store.ts). Both take the same batches and answer the same report.
import type { Hit } from "../../protocol/hit-format.ts";
import { hitsPath } from "./database.ts";
import { postgresHitStore } from "./postgres-store.ts";
import type { Report, ReportQuery } from "./report.ts";
import { sqliteHitStore } from "./sqlite-store.ts";

export interface HitStore {
  /**
   * Makes the store ready to take hits (connects, creates or migrates the schema); rejects
   * when it can't be. May be called again, after a failure too.
   */
  open(): Promise<void>;
  /** Stores `hits` in one transaction: all of them or, when it rejects, none. */
  write(hits: readonly Hit[]): Promise<void>;
  report(query: ReportQuery): Promise<Report>;
  close(): Promise<void>;
}

const POSTGRES_URL = /^postgres(ql)?:\/\//;

/**
 * The store the settings ask for: PostgreSQL at `databaseUrl` (HITS_DATABASE_URL) when one is
 * given, else the SQLite file of `dataDir`.
 */
export function configuredHitStore(
  dataDir: string,
  databaseUrl = process.env.HITS_DATABASE_URL,
): HitStore {
  if (databaseUrl === undefined || databaseUrl === "") return sqliteHitStore(hitsPath(dataDir));
  if (!POSTGRES_URL.test(databaseUrl)) {
    // The URL may hold a password: it is not repeated.
    throw new Error("HITS_DATABASE_URL must be a postgres:// or postgresql:// URL");
  }
  return postgresHitStore(databaseUrl);
}
