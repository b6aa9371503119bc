// The maker's figures over the last days of hits: the one source of both the terminal report
// (`vintrel-service report`) and the report page (GET /report). Days are UTC days of the
// hits' own times; the window ends with today.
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

/**
 * What the SQL of the two stores differs in, so that the report's queries are written once and
 * give the same figures on both: how a hit's parameters are listed, and the collation under
 * which names sort (the code points' order, never a locale's).
 */
export interface SqlDialect {
  /** A table of the `params` list's pairs, each in a column `value`. */
  paramPairs: string;
  /** The collation that orders texts by their code points. */
  byCodePoint: string;
}

/** A query's figures: `sql` with its @named values. */
export type CountQuery = (sql: string, values: Record<string, string | number>) => Promise<Count[]>;

function reportQueries({ paramPairs, byCodePoint }: SqlDialect) {
  // Every ranking: the most first, then by name (its code points, see `byCodePoint` of each
  // ranking's name) so that a tie always lists the same way.
  const ranked = `GROUP BY name ORDER BY count DESC, name LIMIT ${TOP}`;
  const inWindow = "time >= @from AND time < @until";
  const param = (key: string) =>
    `(SELECT value ->> 1 FROM ${paramPairs} WHERE value ->> 0 = '${key}' LIMIT 1)`;
  // Counts as whole numbers on both: PostgreSQL's count(*) is a bigint, which comes as text.
  const count = "CAST(count(*) AS INTEGER) AS count";
  const endsWith = (suffix: string) =>
    `substr(label, length(label) - ${suffix.length - 1}) = '${suffix}'`;
  return {
    starts: `SELECT substr(time, 1, 10) AS name, ${count} FROM hits
      WHERE ${inWindow} AND kind = 'F' AND section = '1' AND label = 'Home' GROUP BY name`,
    // The app's search event: a page hit of no section whose parameters are mc (the keyword)
    // and np (the number of results).
    searches: `SELECT keyword ${byCodePoint} AS name, ${count} FROM (
        SELECT ${param("mc")} AS keyword, ${param("np")} AS found FROM hits
        WHERE ${inWindow} AND kind = 'F' AND section = '') AS searches
      WHERE keyword IS NOT NULL AND (@empty = 0 OR found = '0') ${ranked}`,
    products: `SELECT substr(label, 1, length(label) - 15) ${byCodePoint} AS name, ${count} FROM hits
      WHERE ${inWindow} AND kind = 'C' AND section = '3' AND ${endsWith(" (product page)")}
      ${ranked}`,
    downloads: `SELECT name, ${count} FROM (
        SELECT CASE
          WHEN ${endsWith(" (msds)")} THEN 'msds'
          WHEN ${endsWith(" (label)")} THEN 'label'
          WHEN ${endsWith(" (permit)")} THEN 'permit'
        END AS name FROM hits WHERE ${inWindow} AND kind = 'C' AND click_type = 'T') AS documents
      WHERE name IS NOT NULL GROUP BY name`,
    phoneCalls: `SELECT substr(label, 7, length(label) - 7) ${byCodePoint} AS name, ${count} FROM hits
      WHERE ${inWindow} AND kind = 'C' AND section = '4'
        AND substr(label, 1, 6) = 'phone(' AND substr(label, length(label)) = ')'
      ${ranked}`,
  };
}

function day(millis: number): string {
  return new Date(millis).toISOString().slice(0, 10);
}

/** The figures of `query`'s window, each query run by `counts` in the store's `dialect`. */
export async function readReport(
  dialect: SqlDialect,
  counts: CountQuery,
  query: ReportQuery,
): Promise<Report> {
  const today = Math.floor(query.now / DAY_MS) * DAY_MS;
  const first = today - (query.days - 1) * DAY_MS;
  const window = {
    from: new Date(first).toISOString(),
    until: new Date(today + DAY_MS).toISOString(),
  };
  const queries = reportQueries(dialect);
  const [starts, searches, emptySearches, products, downloads, phoneCalls] = await Promise.all([
    counts(queries.starts, window),
    counts(queries.searches, { ...window, empty: 0 }),
    counts(queries.searches, { ...window, empty: 1 }),
    counts(queries.products, window),
    counts(queries.downloads, window),
    counts(queries.phoneCalls, window),
  ]);
  const startsByDay = new Map(starts.map((row) => [row.name, row.count]));
  const downloadsByKind = new Map(downloads.map((row) => [row.name, row.count]));
  return {
    days: query.days,
    from: day(first),
    to: day(today),
    startsPerDay: Array.from({ length: query.days }, (_, index) => {
      const name = day(first + index * DAY_MS);
      return { name, count: startsByDay.get(name) ?? 0 };
    }),
    searches,
    emptySearches,
    products,
    downloads: DOCUMENT_KINDS.map((name) => ({ name, count: downloadsByKind.get(name) ?? 0 })),
    phoneCalls,
  };
}
