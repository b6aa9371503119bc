// The figures of bench/hits.ts, the ratios of one run and the verdict.
import type { Flood } from "./hits-flood.ts";
import { formatCapacities, type StoreCapacity } from "./hits-stores.ts";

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
  /**
   * Whether the setup is to hold the target under this flood. A single process without a
   * proxy in front shares its one event loop with a flood at full speed, and only turning the
   * flood away before it reaches Node (nginx) keeps the data sets' replies unhurt.
   */
  judged: boolean;
}

/** One way of running the service, flooded in turn. */
export interface Setup {
  /** E.g. "one service process, straight". */
  name: string;
  /** The probe without hits. */
  quiet: Probe;
  rows: Row[];
}

export interface Measurement {
  placement: string;
  probeRate: number;
  probeConnections: number;
  seconds: number;
  /** Hits at full speed into a process without its limits, into each store. */
  capacities: StoreCapacity[];
  setups: Setup[];
}

const whole = (value: number) => Math.round(value).toLocaleString("en-US");
const ms = (value: number) => `${value.toFixed(2)} ms`;
const lost = (flood: Flood) => Math.max(0, flood.accepted - flood.stored);

function stored(flood: Flood): string {
  const missing = lost(flood);
  return `${whole(flood.accepted)} answered 204 (${whole(flood.accepted / flood.seconds)}/s), ${whole(flood.refused)} turned away, ${flood.failures} failed; ${whole(flood.stored)} stored${missing === 0 ? "" : `; ${whole(missing)} NOT STORED`}`;
}

export const ratioOf = (row: Row, quiet: Probe) => row.probe.p99 / quiet.p99;

function setupLines(setup: Setup, width: number): string[] {
  const line = (name: string, cells: string[], last: string) =>
    `  ${name.padEnd(width)}  ${cells.map((cell) => cell.padStart(9)).join("  ")}  ${last}`;
  return [
    `${setup.name}:`,
    line("hits", ["p99", "p50", "replies"], `ratio of p99 to none (target <= ${TARGET_RATIO})`),
    line("none", [ms(setup.quiet.p99), ms(setup.quiet.p50), whole(setup.quiet.replies)], ""),
    ...setup.rows.map((row) => {
      const ratio = ratioOf(row, setup.quiet);
      const verdict = !row.judged ? "not judged" : ratio <= TARGET_RATIO ? "PASS" : "FAIL";
      const cells = [ms(row.probe.p99), ms(row.probe.p50), whole(row.probe.replies)];
      return line(row.name, cells, `${ratio.toFixed(2).padStart(5)}  ${verdict}`);
    }),
    ...setup.rows.map((row) => `  ${row.name}: ${stored(row.flood)}`),
    "",
  ];
}

export function formatReport(m: Measurement): { text: string; pass: boolean } {
  const setups = m.setups;
  const floods = [
    ...m.capacities.flatMap((capacity) => capacity.rounds),
    ...setups.flatMap((setup) => setup.rows.map((row) => row.flood)),
  ];
  const probes = setups.flatMap((setup) => [setup.quiet, ...setup.rows.map((row) => row.probe)]);
  const sound =
    floods.every((flood) => flood.failures === 0 && lost(flood) === 0) &&
    probes.every((probe) => probe.failures === 0);
  const held = setups.every((setup) =>
    setup.rows.every((row) => !row.judged || ratioOf(row, setup.quiet) <= TARGET_RATIO),
  );
  const width = Math.max(
    12,
    ...setups.flatMap((setup) => setup.rows.map((row) => row.name.length)),
  );
  const lines = [
    `bench:hits: the service as shipped (its limits on, its request log to /dev/null); ${m.placement}`,
    "",
    formatCapacities(m.capacities),
    "",
    `POST /sync?ds=base at ${m.probeRate} requests/s from ${m.probeConnections} connections, ${m.seconds} s per row, beside each flood of hits.`,
    "",
    ...setups.flatMap((setup) => setupLines(setup, width)),
  ];
  if (!sound) lines.push("FAIL: requests failed or hits were lost (see above)");
  return { text: lines.join("\n").trimEnd(), pass: sound && held };
}
