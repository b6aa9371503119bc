// The tables of bench:catalogue, their ratios against the first (smallest) row, and the targets.
import type { PageFigures } from "./catalogue-page.ts";

/**
 * One measured round at one catalogue size; several rounds of a size give several rows with the
 * same product count.
 */
export interface CatalogueRow extends PageFigures {
  /**
   * Labels the row in the tables and verdicts, and decides which targets apply to it.
   */
  products: number;
  /** The five replies as JSON, uncompressed. */
  rawBytes: number;
  /** The start-up's fixed delays: imports, `main`, the home build. */
  scheduleMs: number;
}

/**
 * The value is already in the unit its title names. The digits only shape the printed figure:
 * ratios are taken from the unrounded value.
 */
interface Column {
  title: string;
  value: (row: CatalogueRow) => number;
  digits: number;
}

/**
 * Decimal megabytes, so 35,400,000 bytes print as 35.40.
 */
const MB = 1e6;

const SYNC_AND_SEARCH: Column[] = [
  { title: "raw MB", value: (row) => row.rawBytes / MB, digits: 2 },
  { title: "sync ms", value: (row) => row.syncMs, digits: 0 },
  { title: "sync task", value: (row) => row.syncTaskMs, digits: 1 },
  { title: "wire KB", value: (row) => row.wireBytes / 1e3, digits: 0 },
  { title: "saved sync", value: (row) => row.savedSyncMs, digits: 1 },
  { title: "1st search", value: (row) => row.firstSearchMs, digits: 1 },
  { title: "later", value: (row) => row.laterSearchMs, digits: 1 },
  { title: "misspelt", value: (row) => row.misspeltTaskMs, digits: 1 },
  { title: "heap MB", value: (row) => row.heapBytes / MB, digits: 1 },
  { title: "heap/raw", value: (row) => row.heapBytes / row.rawBytes, digits: 2 },
];

/**
 * Five columns for the reload, then the same five for the cold start. Only the first of each five
 * names its kind, so the order is what tells the others apart.
 */
const STARTUPS: Column[] = (["reload", "cold"] as const).flatMap((kind) => [
  { title: `${kind} ms`, value: (row: CatalogueRow) => row[kind].homeMs, digits: 0 },
  { title: "over sched", value: (row: CatalogueRow) => row[kind].homeLateMs, digits: 0 },
  { title: "loader late", value: (row: CatalogueRow) => row[kind].loaderFadeLateMs, digits: 0 },
  { title: "home late", value: (row: CatalogueRow) => row[kind].homeFadeLateMs, digits: 0 },
  { title: "task", value: (row: CatalogueRow) => row[kind].taskMs, digits: 1 },
]);

/**
 * The longest title, "loader late", has 11 characters, which leaves one space between columns.
 * Padding never cuts text, so a title of 12 or more would touch its neighbour.
 */
const WIDTH = 12;

const cell = (text: string) => text.padStart(WIDTH);

/**
 * Builds the heading, a line per row in the order given, and then the ratio lines, using the same
 * columns throughout so that they align.
 */
function columns(rows: readonly CatalogueRow[], chosen: readonly Column[]): string[] {
  const lines = [cell("products") + chosen.map((column) => cell(column.title)).join("")];
  for (const row of rows) {
    lines.push(
      cell(String(row.products)) +
        chosen.map((column) => cell(column.value(row).toFixed(column.digits))).join(""),
    );
  }
  const [first] = rows;
  // Filters by size, not by position: further rounds of the first size get no ratio line, while
  // each row of another size gets its own, against the first row alone.
  const others = rows.filter((row) => row.products !== first?.products);
  if (first && others.length > 0) {
    lines.push(`ratios against the first ${first.products}-product row:`);
    for (const row of others) {
      lines.push(
        cell(`${row.products}/${first.products}`) +
          chosen
            .map((column) => {
              const base = column.value(first);
              // A zero base has no ratio, so a dash stands in for Infinity or NaN.
              return cell(base === 0 ? "-" : `${(column.value(row) / base).toFixed(1)}x`);
            })
            .join(""),
      );
    }
  }
  return lines;
}

export function table(rows: readonly CatalogueRow[]): string {
  // Taken from the first row alone, as a run gives all its rows the same schedule. With no rows
  // the note is left out.
  const schedule = rows[0] ? ` (the fixed schedule is ${rows[0].scheduleMs.toFixed(0)} ms)` : "";
  return [
    ...columns(rows, SYNC_AND_SEARCH),
    "sync task: the page's longest task from Ok to home drawn after the sync; saved sync: " +
      "what 100 saved products add to a sync (their changes, My products); searches: the " +
      "search handler, the first and the median of three later ones; misspelt: the longest " +
      "task of the first search of a misspelt term, ms",
    "",
    ...columns(rows, STARTUPS),
    `reload, cold: a reload, and a relaunched browser on the same profile, to the home screen drawn${schedule}; ` +
      "over sched: home drawn after the schedule; loader late, home late: the ends of the " +
      "loader's and the home page's fades after their due times; task: the page's longest " +
      "task then; medians of three, ms",
  ].join("\n");
}

/**
 * The longest start-up task allowed at a size. None is set below 5,000 products, nor a heap
 * limit: there the app's own heap outweighs the catalogue.
 */
function startupTaskLimit(products: number): number | undefined {
  // The larger size has to be tested first, or 20,000 products would get the 50 ms limit.
  if (products >= 20_000) return 100;
  if (products >= 5_000) return 50;
  // Judge also reads undefined as "no sync task, misspelt search or heap target", so moving the
  // 5,000 threshold moves those too.
  return undefined;
}

/** The longest sync task, the home screen over the schedule, and a fade after its time. */
const SYNC_TASK_MS = 50;
const MISSPELT_TASK_MS = 50;
/** What 100 saved products may add to a sync at 20,000 products. */
const SAVED_SYNC_MS = 50;
/**
 * Compared with a lateness already counted from the schedule, so 91 passes whatever the schedule's
 * length.
 */
const HOME_LATE_MS = 250;
/**
 * Applied to the later of the two fades. Math.max gives NaN if either is NaN, so an unmeasured
 * fade fails.
 */
const FADE_LATE_MS = 50;

/**
 * The text is printed after PASS or FAIL, so it carries the limit, the size and, for start-ups,
 * the kind.
 */
interface Verdict {
  what: string;
  pass: boolean;
}

/**
 * Gives three verdicts from 5,000 products and two below, where the task limit drops out but the
 * home and fade targets still hold.
 */
function startupVerdicts(row: CatalogueRow, kind: "reload" | "cold"): Verdict[] {
  const limit = startupTaskLimit(row.products);
  const at = `at ${row.products} (${kind})`;
  const start = row[kind];
  return [
    ...(limit === undefined
      ? []
      : [{ what: `longest start-up task <= ${limit} ms ${at}`, pass: start.taskMs <= limit }]),
    {
      what: `home drawn <= schedule + ${HOME_LATE_MS} ms ${at}`,
      pass: start.homeLateMs <= HOME_LATE_MS,
    },
    {
      what: `fades end <= ${FADE_LATE_MS} ms late ${at}`,
      pass: Math.max(start.loaderFadeLateMs, start.homeFadeLateMs) <= FADE_LATE_MS,
    },
  ];
}

/**
 * Gives one verdict for the whole run, then those of each row in turn: 5 at 150 products, 10 at
 * 5,000 and 11 at 20,000. With no rows only the first remains, and it fails; without it, a caller
 * checking that every verdict passes would accept an empty run.
 */
export function judge(rows: readonly CatalogueRow[]): Verdict[] {
  const verdicts = rows.flatMap((row) => {
    const large = startupTaskLimit(row.products) !== undefined;
    const at = `at ${row.products}`;
    return [
      ...(large
        ? [
            {
              what: `longest sync task <= ${SYNC_TASK_MS} ms ${at}`,
              pass: row.syncTaskMs <= SYNC_TASK_MS,
            },
            {
              what: `longest task of a first misspelt search <= ${MISSPELT_TASK_MS} ms ${at}`,
              pass: row.misspeltTaskMs <= MISSPELT_TASK_MS,
            },
          ]
        : []),
      ...(row.products >= 20_000
        ? [
            {
              what: `100 saved products add <= ${SAVED_SYNC_MS} ms to a sync ${at}`,
              pass: row.savedSyncMs <= SAVED_SYNC_MS,
            },
          ]
        : []),
      ...startupVerdicts(row, "reload"),
      ...startupVerdicts(row, "cold"),
      {
        what: `first search handler <= 2 x a later one ${at}`,
        // A handler the trace did not show was not measured.
        pass: row.laterSearchMs > 0 && row.firstSearchMs <= 2 * row.laterSearchMs,
      },
      ...(large
        ? [{ what: `heap <= 2.5 x raw ${at}`, pass: row.heapBytes <= 2.5 * row.rawBytes }]
        : []),
    ];
  });
  // A row is only there when its catalogue synced and loaded.
  return [{ what: "every catalogue syncs and loads", pass: rows.length > 0 }, ...verdicts];
}
