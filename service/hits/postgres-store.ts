// The hits in a PostgreSQL database (HITS_DATABASE_URL), one table that every service process
// of a deployment writes. The columns are those of the SQLite file, texts compared by code
// point as SQLite does, so that the report's queries give the same figures on both. A batch
// is one INSERT of arrays, a row per element: one statement and one round trip whatever its
// size. A server that is down makes open and write reject; the pool connects anew once it is
// back.
import pg from "pg";
import { type Count, type CountQuery, readReport, type SqlDialect } from "./report.ts";
import type { HitStore } from "./store.ts";

const POSTGRES: SqlDialect = {
  paramPairs: "jsonb_array_elements(params) AS pair(value)",
  byCodePoint: 'COLLATE "C"',
};

/** Each step of the schema, in order; a database holds those up to its version in hits_schema. */
const MIGRATIONS = [
  `CREATE TABLE hits (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    format integer NOT NULL,
    time text COLLATE "C" NOT NULL,
    site text COLLATE "C" NOT NULL,
    kind text COLLATE "C" NOT NULL,
    section text COLLATE "C" NOT NULL,
    label text COLLATE "C" NOT NULL,
    click_type text COLLATE "C",
    page text COLLATE "C" NOT NULL,
    page_section text COLLATE "C" NOT NULL,
    params jsonb NOT NULL,
    visitor text COLLATE "C" NOT NULL
  );
  CREATE INDEX hits_by_time ON hits (time);`,
];

// Any number that this service alone takes: the processes starting at once migrate in turn.
const MIGRATION_LOCK = 7_310_417;

const INSERT = `INSERT INTO hits
  (format, time, site, kind, section, label, click_type, page, page_section, params, visitor)
  SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::text[],
    $6::text[], $7::text[], $8::text[], $9::text[], $10::jsonb[], $11::text[])`;

/** A connection that can't be made within this counts as a server that is down. */
const CONNECT_TIMEOUT_MS = 5000;
/** Nor may a statement hang on longer. */
const QUERY_TIMEOUT_MS = 30_000;

/** Brings the database's schema up to the last migration, one process at a time. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS hits_schema (version integer NOT NULL)");
    const { rows } = await client.query<{ version: number }>("SELECT version FROM hits_schema");
    const version = rows[0]?.version ?? 0;
    for (const step of MIGRATIONS.slice(version)) await client.query(step);
    if (rows.length === 0) {
      await client.query("INSERT INTO hits_schema (version) VALUES ($1)", [MIGRATIONS.length]);
    } else if (version < MIGRATIONS.length) {
      await client.query("UPDATE hits_schema SET version = $1", [MIGRATIONS.length]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** The report's @named values as PostgreSQL's numbered ones. */
function numbered(pool: pg.Pool): CountQuery {
  return async (sql, values) => {
    const names: string[] = [];
    const text = sql.replace(/@(\w+)/g, (_, name: string) => {
      const index = names.indexOf(name);
      if (index !== -1) return `$${index + 1}`;
      names.push(name);
      return `$${names.length}`;
    });
    const { rows } = await pool.query<Count>(
      text,
      names.map((name) => values[name]),
    );
    return rows;
  };
}

/** The database at `url`; nothing connects before open(). */
export function postgresHitStore(url: string): HitStore {
  let pool: pg.Pool | null = null;
  const opened = () => {
    if (pool === null) throw new Error("The hits store is not open");
    return pool;
  };
  return {
    async open() {
      if (pool === null) {
        pool = new pg.Pool({
          connectionString: url,
          application_name: "vintrel-service",
          connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
          query_timeout: QUERY_TIMEOUT_MS,
        });
        // An idle connection the server ends (a restart) is dropped from the pool; the next
        // query connects anew, and a failure then is the collector's to log.
        pool.on("error", () => {});
      }
      await migrate(pool);
    },
    async write(hits) {
      await opened().query(INSERT, [
        hits.map((hit) => hit.v),
        hits.map((hit) => hit.time),
        hits.map((hit) => hit.site),
        hits.map((hit) => hit.kind),
        hits.map((hit) => hit.section),
        hits.map((hit) => hit.label),
        hits.map((hit) => hit.clickType ?? null),
        hits.map((hit) => hit.page),
        hits.map((hit) => hit.pageSection),
        hits.map((hit) => JSON.stringify(hit.params)),
        hits.map((hit) => hit.visitor),
      ]);
    },
    report: (query) => readReport(POSTGRES, numbered(opened()), query),
    async close() {
      const closing = pool;
      pool = null;
      await closing?.end();
    },
  };
}
