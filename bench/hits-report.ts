// The figures of bench/hits.ts, the ratios of one run and the verdict.
import type { Flood } from "./hits-flood.ts";

/** A data-set reply's p99 while hits flood in may be this many times its p99 without hits. */
export const TARGET_RATIO = 2;

export interface Probe {
  p50: number;
  p99: number;
  replies: number;
  failures: number;
}

/** The probe beside one flood of hits. */
export interface Row {
  /** Who sent the hits, e.g. "400 clients, full speed". */
  name: string;
  probe: Probe;
  flood: Flood;
}

export interface Measurement {
  placement: string;
  probeRate: number;
  probeConnections: number;
  seconds: number;
  /** Hits at full speed into the service without its limits: what the store takes. */
  capacity: Flood;
  /** The probe without hits. */
  quiet: Probe;
  rows: Row[];
}

const whole = (value: number) => Math.round(value).toLocaleString("en-US");
const ms = (value: number) => `${value.toFixed(2)} ms`;
const lost = (flood: Flood) => Math.max(0, flood.accepted - flood.stored);

function stored(flood: Flood): string {
  const missing = lost(flood);
  return `${whole(flood.accepted)} answered 204 (${whole(flood.accepted / flood.seconds)}/s), ${whole(flood.refused)} turned away, ${flood.failures} failed; ${whole(flood.stored)} stored${missing === 0 ? "" : `; ${whole(missing)} NOT STORED`}`;
}

export const ratioOf = (row: Row, quiet: Probe) => row.probe.p99 / quiet.p99;

export function formatReport(m: Measurement): { text: string; pass: boolean } {
  const floods = [m.capacity, ...m.rows.map((row) => row.flood)];
  const probes = [m.quiet, ...m.rows.map((row) => row.probe)];
  const sound =
    floods.every((flood) => flood.failures === 0 && lost(flood) === 0) &&
    probes.every((probe) => probe.failures === 0);
  const pass = sound && m.rows.every((row) => ratioOf(row, m.quiet) <= TARGET_RATIO);

  const width = Math.max(12, ...m.rows.map((row) => row.name.length));
  const line = (name: string, cells: string[], last: string) =>
    `  ${name.padEnd(width)}  ${cells.map((cell) => cell.padStart(9)).join("  ")}  ${last}`;
  const lines = [
    `bench:hits: the service as shipped (its limits on, its request log to /dev/null); ${m.placement}`,
    "",
    `Hits stored per second, ${m.capacity.seconds.toFixed(1)} s at full speed, the limits off: ${whole(m.capacity.stored / m.capacity.seconds)}`,
    `  (${stored(m.capacity)})`,
    "",
    `POST /sync?ds=base at ${m.probeRate} requests/s from ${m.probeConnections} connections, ${m.seconds} s per row:`,
    line("hits", ["p99", "p50", "replies"], `ratio of p99 to none (target <= ${TARGET_RATIO})`),
    line("none", [ms(m.quiet.p99), ms(m.quiet.p50), whole(m.quiet.replies)], ""),
    ...m.rows.map((row) => {
      const ratio = ratioOf(row, m.quiet);
      const cells = [ms(row.probe.p99), ms(row.probe.p50), whole(row.probe.replies)];
      return line(
        row.name,
        cells,
        `${ratio.toFixed(2).padStart(5)}  ${ratio <= TARGET_RATIO ? "PASS" : "FAIL"}`,
      );
    }),
    "",
    ...m.rows.map((row) => `  ${row.name}: ${stored(row.flood)}`),
  ];
  if (!sound) lines.push("", "FAIL: requests failed or hits were lost (see above)");
  return { text: lines.join("\n"), pass };
}
