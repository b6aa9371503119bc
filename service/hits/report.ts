// The maker's figures over the last days of hits: the one source of both the terminal report
// (`vintrel-service report`) and the report page (GET /report). Days are UTC days of the
// hits' own times; the window ends with today.
import type Database from "better-sqlite3";

export const DEFAULT_DAYS = 30;
/** The most days a report covers. */
export const MAX_DAYS = 3660;
/** Rows of each ranking. */
export const TOP = 10;

export interface ReportQuery {
  /** Days covered, today included. */
  days: number;
  /** Milliseconds; today is the UTC day of this. */
  now: number;
}

export interface Count {
  name: string;
  count: number;
}

export interface Report {
  days: number;
  /** The first and the last day covered, yyyy-mm-dd. */
  from: string;
  to: string;
  /** Every day covered, oldest first, days without a start included. */
  startsPerDay: Count[];
  /** Keywords as sent, "{term} [{mode}]", by the number of searches. */
  searches: Count[];
  /** The keywords of searches that found nothing. */
  emptySearches: Count[];
  /** Product titles by the number of product pages opened. */
  products: Count[];
  /** One row per kind of document, in the order of DOCUMENT_KINDS. */
  downloads: Count[];
  /** Phone numbers by the number of calls. */
  phoneCalls: Count[];
}

/** The report's figures in the order shown, each with what its names and counts are. */
export const REPORT_SECTIONS: {
  key: Exclude<keyof Report, "days" | "from" | "to">;
  title: string;
  names: string;
  counts: string;
}[] = [
  { key: "startsPerDay", title: "Starts per day", names: "Day", counts: "Starts" },
  { key: "searches", title: "Most searched terms", names: "Keyword", counts: "Searches" },
  {
    key: "emptySearches",
    title: "Searches that found nothing",
    names: "Keyword",
    counts: "Searches",
  },
  { key: "products", title: "Most opened products", names: "Product", counts: "Opened" },
  { key: "downloads", title: "Document downloads by kind", names: "Document", counts: "Downloads" },
  { key: "phoneCalls", title: "Phone calls", names: "Number", counts: "Calls" },
];

export const DOCUMENT_KINDS = ["msds", "label", "permit"] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

// Every ranking: the most first, then by name so that a tie always lists the same way.
const RANKED = `GROUP BY name ORDER BY count DESC, name LIMIT ${TOP}`;
const IN_WINDOW = "time >= @from AND time < @until";
const PARAM = (key: string) =>
  `(SELECT value ->> 1 FROM json_each(params) WHERE value ->> 0 = '${key}' LIMIT 1)`;

const QUERIES = {
  starts: `SELECT substr(time, 1, 10) AS name, count(*) AS count FROM hits
    WHERE ${IN_WINDOW} AND kind = 'F' AND section = '1' AND label = 'Home' GROUP BY name`,
  // The app's search event: a page hit of no section whose parameters are mc (the keyword)
  // and np (the number of results).
  searches: `SELECT keyword AS name, count(*) AS count FROM (
      SELECT ${PARAM("mc")} AS keyword, ${PARAM("np")} AS found FROM hits
      WHERE ${IN_WINDOW} AND kind = 'F' AND section = '')
    WHERE keyword IS NOT NULL AND (@empty = 0 OR found = '0') ${RANKED}`,
  products: `SELECT substr(label, 1, length(label) - 15) AS name, count(*) AS count FROM hits
    WHERE ${IN_WINDOW} AND kind = 'C' AND section = '3' AND substr(label, -15) = ' (product page)'
    ${RANKED}`,
  downloads: `SELECT name, count(*) AS count FROM (
      SELECT CASE
        WHEN substr(label, -7) = ' (msds)' THEN 'msds'
        WHEN substr(label, -8) = ' (label)' THEN 'label'
        WHEN substr(label, -9) = ' (permit)' THEN 'permit'
      END AS name FROM hits WHERE ${IN_WINDOW} AND kind = 'C' AND click_type = 'T')
    WHERE name IS NOT NULL GROUP BY name`,
  phoneCalls: `SELECT substr(label, 7, length(label) - 7) AS name, count(*) AS count FROM hits
    WHERE ${IN_WINDOW} AND kind = 'C' AND section = '4'
      AND substr(label, 1, 6) = 'phone(' AND substr(label, -1) = ')'
    ${RANKED}`,
};

function day(millis: number): string {
  return new Date(millis).toISOString().slice(0, 10);
}

/** The figures of `query`'s window from the hits database `db`. */
export function readReport(db: Database.Database, query: ReportQuery): Report {
  const today = Math.floor(query.now / DAY_MS) * DAY_MS;
  const first = today - (query.days - 1) * DAY_MS;
  const window = {
    from: new Date(first).toISOString(),
    until: new Date(today + DAY_MS).toISOString(),
  };
  const counts = (sql: string, extra: Record<string, unknown> = {}) =>
    db.prepare<Record<string, unknown>, Count>(sql).all({ ...window, ...extra });

  const starts = new Map(counts(QUERIES.starts).map((row) => [row.name, row.count]));
  const downloads = new Map(counts(QUERIES.downloads).map((row) => [row.name, row.count]));
  return {
    days: query.days,
    from: day(first),
    to: day(today),
    startsPerDay: Array.from({ length: query.days }, (_, index) => {
      const name = day(first + index * DAY_MS);
      return { name, count: starts.get(name) ?? 0 };
    }),
    searches: counts(QUERIES.searches, { empty: 0 }),
    emptySearches: counts(QUERIES.searches, { empty: 1 }),
    products: counts(QUERIES.products),
    downloads: DOCUMENT_KINDS.map((name) => ({ name, count: downloads.get(name) ?? 0 })),
    phoneCalls: counts(QUERIES.phoneCalls),
  };
}
