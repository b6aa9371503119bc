// The SQLite file of hits, <dataDir>/hits.sqlite. Several processes may write it at once (the
// services a process manager runs on one machine): WAL lets readers go on while one writes,
// and the busy timeout makes a writer wait its turn instead of failing. Each write is one
// batch in one short transaction, so a turn is a matter of milliseconds.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import type { Hit } from "../../protocol/hit-format.ts";

export const HITS_FILE = "hits.sqlite";

/** How long a writer waits for another process's transaction before it gives up. */
const BUSY_TIMEOUT_MS = 5000;

// The hit's fields, one column each, the extra parameters as a JSON list of pairs. `time` is
// UTC ISO text, so it sorts and compares as text.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS hits (
  id INTEGER PRIMARY KEY,
  format INTEGER NOT NULL,
  time TEXT NOT NULL,
  site TEXT NOT NULL,
  kind TEXT NOT NULL,
  section TEXT NOT NULL,
  label TEXT NOT NULL,
  click_type TEXT,
  page TEXT NOT NULL,
  page_section TEXT NOT NULL,
  params TEXT NOT NULL,
  visitor TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS hits_by_time ON hits (time);
`;

const INSERT = `INSERT INTO hits
  (format, time, site, kind, section, label, click_type, page, page_section, params, visitor)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function hitsPath(dataDir: string): string {
  return join(dataDir, HITS_FILE);
}

export class HitsDatabase {
  readonly db: Database.Database;
  readonly #insert: (hits: readonly Hit[]) => void;

  private constructor(db: Database.Database) {
    this.db = db;
    const statement = db.prepare(INSERT);
    this.#insert = db.transaction((hits: readonly Hit[]) => {
      for (const hit of hits) {
        statement.run(
          hit.v,
          hit.time,
          hit.site,
          hit.kind,
          hit.section,
          hit.label,
          hit.clickType ?? null,
          hit.page,
          hit.pageSection,
          JSON.stringify(hit.params),
          hit.visitor,
        );
      }
    });
  }

  /** Opens the file for writing, making it and its folder when missing. */
  static open(path: string): HitsDatabase {
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
    try {
      db.pragma("journal_mode = WAL");
      // In WAL mode this loses no committed transaction to a crash of the process, only
      // (at worst) the last ones to a power cut, and spares a disk sync per commit.
      db.pragma("synchronous = NORMAL");
      db.exec(SCHEMA);
      return new HitsDatabase(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Opens an existing file to read it only (the report); the service may write it meanwhile. */
  static read(path: string): Database.Database {
    return new Database(path, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  }

  /** Stores `hits` in one transaction: all of them or, when it fails, none. */
  insert(hits: readonly Hit[]): void {
    this.#insert(hits);
  }

  close(): void {
    this.db.close();
  }
}
