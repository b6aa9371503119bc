// The report as one HTML page that needs nothing else: its styles are inline and its bar
// charts are SVG drawn here, so it opens offline, and it runs no script. Every text from the
// hits is shown printable (printable.ts) and escaped: a search term is whatever a user typed.
import { escapeMarkup } from "../../protocol/escape.ts";
import { printable, shortened } from "./printable.ts";
import { type Count, REPORT_SECTIONS, type Report } from "./report.ts";

// Chart geometry, in SVG units.
const ROW = 22;
const LABEL_WIDTH = 300;
const BAR_WIDTH = 360;
const COUNT_WIDTH = 70;
const LABEL_CHARACTERS = 38;

/** A horizontal bar per row, scaled to the largest count; a cut label keeps its whole text as a tooltip. */
function barChart(rows: Count[], caption: string): string {
  if (rows.length === 0) return `<p class="none">None in these days.</p>`;
  const most = Math.max(1, ...rows.map((row) => row.count));
  const width = LABEL_WIDTH + BAR_WIDTH + COUNT_WIDTH;
  const bars = rows.map((row, index) => {
    const y = index * ROW;
    const length = row.count === 0 ? 0 : Math.max(1, Math.round((row.count / most) * BAR_WIDTH));
    const shown = printable(row.name);
    const name = escapeMarkup(shown);
    return `<g><title>${name}: ${row.count}</title><text x="${LABEL_WIDTH - 8}" y="${y + 15}" text-anchor="end">${escapeMarkup(shortened(shown, LABEL_CHARACTERS))}</text><rect x="${LABEL_WIDTH}" y="${y + 4}" width="${length}" height="${ROW - 8}"/><text x="${LABEL_WIDTH + length + 6}" y="${y + 15}">${row.count}</text></g>`;
  });
  return `<svg viewBox="0 0 ${width} ${rows.length * ROW}" width="${width}" role="img" aria-label="${escapeMarkup(caption)}">${bars.join("")}</svg>`;
}

const STYLE = `body{font:15px/1.4 system-ui,sans-serif;margin:2rem auto;max-width:48rem;padding:0 1rem;color:#1d2a1f}
h1{font-size:1.5rem;margin-bottom:.2rem}h2{font-size:1.1rem;margin:2rem 0 .5rem}
svg{max-width:100%;height:auto;font-size:13px}svg rect{fill:#3d7a3f}svg text{fill:#1d2a1f}
.none,.period{color:#5b6b5d}`;

export function renderReportPage(report: Report): string {
  const sections = REPORT_SECTIONS.map(
    ({ key, title }) => `<section><h2>${title}</h2>${barChart(report[key], title)}</section>`,
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vintrel usage report</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Vintrel usage report</h1>
<p class="period">${report.days} days, ${report.from} to ${report.to} (UTC days)</p>
${sections.join("\n")}
</body>
</html>
`;
}
