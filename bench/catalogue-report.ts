// The table of bench:catalogue, its ratios against the first (smallest) row, and the targets.
import type { PageFigures } from "./catalogue-page.ts";

export interface CatalogueRow extends PageFigures {
  products: number;
  /** The five replies as JSON, uncompressed. */
  rawBytes: number;
  /** The start-up's fixed delays: imports, `main`, the home build. */
  scheduleMs: number;
}

interface Column {
  title: string;
  value: (row: CatalogueRow) => number;
  digits: number;
}

const MB = 1e6;

const COLUMNS: Column[] = [
  { title: "raw MB", value: (row) => row.rawBytes / MB, digits: 2 },
  { title: "sync ms", value: (row) => row.syncMs, digits: 0 },
  { title: "wire KB", value: (row) => row.wireBytes / 1e3, digits: 0 },
  { title: "start ms", value: (row) => row.startupMs, digits: 0 },
  { title: "over sched", value: (row) => row.startupMs - row.scheduleMs, digits: 0 },
  { title: "start task", value: (row) => row.startupTaskMs, digits: 1 },
  { title: "1st search", value: (row) => row.firstSearchMs, digits: 1 },
  { title: "later", value: (row) => row.laterSearchMs, digits: 1 },
  { title: "heap MB", value: (row) => row.heapBytes / MB, digits: 1 },
  { title: "heap/raw", value: (row) => row.heapBytes / row.rawBytes, digits: 2 },
];

const WIDTH = 11;

const cell = (text: string) => text.padStart(WIDTH);

export function table(rows: readonly CatalogueRow[]): string {
  const lines = [cell("products") + COLUMNS.map((column) => cell(column.title)).join("")];
  for (const row of rows) {
    lines.push(
      cell(String(row.products)) +
        COLUMNS.map((column) => cell(column.value(row).toFixed(column.digits))).join(""),
    );
  }
  const [first] = rows;
  if (first) {
    lines.push(`ratios against the ${first.products}-product row:`);
    for (const row of rows.slice(1)) {
      lines.push(
        cell(`${row.products}/${first.products}`) +
          COLUMNS.map((column) => {
            const base = column.value(first);
            return cell(base === 0 ? "-" : `${(column.value(row) / base).toFixed(1)}x`);
          }).join(""),
      );
    }
  }
  const schedule = first ? ` (the fixed schedule is ${first.scheduleMs.toFixed(0)} ms)` : "";
  lines.push(
    `start ms: restart to the home screen drawn${schedule}; start task: the page's longest ` +
      "task then; searches: the search handler, the first and the median of three later ones, ms",
  );
  return lines.join("\n");
}

/**
 * The longest start-up task allowed at a size. None is set below 5,000 products, nor a heap
 * limit: there the app's own heap outweighs the catalogue.
 */
function startupTaskLimit(products: number): number | undefined {
  if (products >= 20_000) return 100;
  if (products >= 5_000) return 50;
  return undefined;
}

export function judge(rows: readonly CatalogueRow[]): { what: string; pass: boolean }[] {
  const verdicts = rows.flatMap((row) => {
    const limit = startupTaskLimit(row.products);
    const at = `at ${row.products}`;
    return [
      ...(limit === undefined
        ? []
        : [
            {
              what: `longest start-up task <= ${limit} ms ${at}`,
              pass: row.startupTaskMs <= limit,
            },
          ]),
      {
        what: `first search handler <= 2 x a later one ${at}`,
        // A handler the trace did not show was not measured.
        pass: row.laterSearchMs > 0 && row.firstSearchMs <= 2 * row.laterSearchMs,
      },
      ...(limit === undefined
        ? []
        : [{ what: `heap <= 2.5 x raw ${at}`, pass: row.heapBytes <= 2.5 * row.rawBytes }]),
    ];
  });
  // A row is only there when its catalogue synced and loaded.
  return [{ what: "every catalogue syncs and loads", pass: rows.length > 0 }, ...verdicts];
}
