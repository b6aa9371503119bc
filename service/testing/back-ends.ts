// The two kinds of store side by side, for the tests that must hold on both: the SQLite file
// and a real PostgreSQL server, started for the test file and removed after it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll } from "vitest";
import { HitsDatabase } from "../hits/database.ts";
import { postgresHitStore } from "../hits/postgres-store.ts";
import { sqliteHitStore } from "../hits/sqlite-store.ts";
import type { HitStore } from "../hits/store.ts";
import { startPostgres, type TestPostgres } from "./postgres.ts";

/** One place where hits are kept: a file, or a database. */
export interface StorePlace {
  /** A new store over this place, as each process of a deployment has its own. */
  store(): HitStore;
  /** The labels of the hits stored, in the order they were. */
  labels(): Promise<string[]>;
  /** What HITS_DATABASE_URL names it by, for PostgreSQL. */
  url?: string;
}

export interface BackEnd {
  name: string;
  /** An empty place of its own. */
  place(): Promise<StorePlace>;
}

/**
 * A PostgreSQL server for the test file, started in its beforeAll and removed after it; the
 * function given back hands it to the tests.
 */
export function usePostgres(): () => TestPostgres {
  let server: TestPostgres | undefined;
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterAll(() => server?.stop());
  return () => {
    if (server === undefined) throw new Error("PostgreSQL did not start");
    return server;
  };
}

/** Both back ends, ready from the test file's beforeAll on. */
export function useBackEnds(): BackEnd[] {
  let work = "";
  let places = 0;
  const server = usePostgres();
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "vintrel-hits-"));
  });
  afterAll(() => rm(work, { recursive: true, force: true }));

  const sqlite: BackEnd = {
    name: "SQLite",
    async place() {
      places += 1;
      const path = join(work, `${places}/hits.sqlite`);
      return {
        store: () => sqliteHitStore(path),
        async labels() {
          const db = HitsDatabase.read(path);
          try {
            const rows = db.prepare<[], { label: string }>("SELECT label FROM hits ORDER BY id");
            return rows.all().map((row) => row.label);
          } finally {
            db.close();
          }
        },
      };
    },
  };
  const postgres: BackEnd = {
    name: "PostgreSQL",
    async place() {
      places += 1;
      const url = await server().createDatabase(`hits_${places}`);
      return {
        url,
        store: () => postgresHitStore(url),
        labels: () => postgresLabels(url),
      };
    },
  };
  return [sqlite, postgres];
}

/** The labels of the hits in the database at `url`, in the order they were stored. */
export async function postgresLabels(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ label: string }>("SELECT label FROM hits ORDER BY id");
    return rows.map((row) => row.label);
  } finally {
    await client.end();
  }
}
