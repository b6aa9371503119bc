// The report as tables for a terminal: texts from the hits shown printable (printable.ts) and
// cut to fit a column.
import { printable, shortened } from "./printable.ts";
import { type Count, REPORT_SECTIONS, type Report } from "./report.ts";

const NAME_WIDTH = 60;

/** Names left-aligned, counts right-aligned under their headings. */
function table(rows: Count[], names: string, counts: string): string[] {
  if (rows.length === 0) return ["  None in these days."];
  const shown = rows.map((row) => ({
    name: shortened(printable(row.name), NAME_WIDTH),
    count: String(row.count),
  }));
  const nameWidth = Math.max([...names].length, ...shown.map((row) => [...row.name].length));
  const countWidth = Math.max(counts.length, ...shown.map((row) => row.count.length));
  const line = (name: string, count: string) =>
    `  ${name}${" ".repeat(nameWidth - [...name].length)}  ${count.padStart(countWidth)}`;
  return [line(names, counts), ...shown.map((row) => line(row.name, row.count))];
}

export function formatReportText(report: Report): string {
  const lines = [
    `Vintrel usage report: ${report.days} days, ${report.from} to ${report.to} (UTC days)`,
  ];
  for (const { key, title, names, counts } of REPORT_SECTIONS) {
    lines.push("", title, ...table(report[key], names, counts));
  }
  return `${lines.join("\n")}\n`;
}
