// The report as tables for a terminal. Texts from the hits are what users typed or what a
// client sent: control characters in them would move the cursor or recolour the terminal of
// whoever reads the report, so they are shown as "?"; long texts are cut to fit a column.
import { type Count, REPORT_SECTIONS, type Report } from "./report.ts";

const NAME_WIDTH = 60;

// C0 and C1 controls, DEL, and the marks that reorder text on screen.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function printable(text: string): string {
  const characters = [...text.replace(UNPRINTABLE, "?")];
  return characters.length <= NAME_WIDTH
    ? characters.join("")
    : `${characters.slice(0, NAME_WIDTH - 1).join("")}…`;
}

/** Names left-aligned, counts right-aligned under their headings. */
function table(rows: Count[], names: string, counts: string): string[] {
  if (rows.length === 0) return ["  None in these days."];
  const shown = rows.map((row) => ({ name: printable(row.name), count: String(row.count) }));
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
