// The figures of bench/hits.ts, the ratios of one run and the verdict.

/** A data-set reply's p99 while hits flood in may be this many times its p99 without them. */
export const TARGET_RATIO = 1.5;

export interface Flood {
  seconds: number;
  /** Hits answered 204. */
  accepted: number;
  /** Replies other than 204, errors and timeouts. */
  failures: number;
  /**
   * Rows added to the store. A load stopped by time has requests in flight that are stored
   * but not counted as answered, so this may pass `accepted` by up to the senders.
   */
  stored: number;
  /** How long after the load the last accepted hit was in the store, in milliseconds. */
  storedAfterMs: number;
}

export interface Probe {
  p50: number;
  p99: number;
  replies: number;
  failures: number;
}

/** The probe beside one level of hits. */
export interface Level {
  /** What the senders did, e.g. "2,650 hits/s, a quarter of the capacity". */
  name: string;
  probe: Probe;
  flood: Flood;
  /** Whether the verdict is given at this level; the others are for reference. */
  judged: boolean;
}

export interface Measurement {
  workers: number;
  senders: number;
  placement: string;
  probeRate: number;
  probeConnections: number;
  rounds: number;
  seconds: number;
  /** The senders at full speed, alone. */
  capacity: Flood;
  /** The probe without hits. */
  quiet: Probe;
  levels: Level[];
}

const whole = (value: number) => Math.round(value).toLocaleString("en-US");
const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(9);
const lost = (flood: Flood) => Math.max(0, flood.accepted - flood.stored);

function stored(flood: Flood): string {
  const missing = lost(flood);
  return `${whole(flood.stored)} stored of ${whole(flood.accepted)} answered 204, ${flood.failures} failed; the last in the store ${whole(flood.storedAfterMs)} ms after the load${missing === 0 ? "" : `; ${whole(missing)} NOT STORED`}`;
}

export function formatReport(m: Measurement): { text: string; pass: boolean } {
  const floods = [m.capacity, ...m.levels.map((level) => level.flood)];
  const sound =
    floods.every((flood) => flood.failures === 0 && lost(flood) === 0) &&
    [m.quiet, ...m.levels.map((level) => level.probe)].every((probe) => probe.failures === 0);
  const judged = m.levels.filter((level) => level.judged);
  const pass = sound && judged.every((level) => level.probe.p99 / m.quiet.p99 <= TARGET_RATIO);

  const width = Math.max(12, ...m.levels.map((level) => level.name.length));
  const row = (name: string, probe: Probe, last: string) =>
    `  ${name.padEnd(width)}  ${ms(probe.p99)}  ${ms(probe.p50)}  ${whole(probe.replies).padStart(7)}  ${last}`;
  const lines = [
    `bench:hits: ${m.workers} worker${m.workers === 1 ? "" : "s"}, the rate limit off for the bench (every sender is 127.0.0.1); ${m.placement}`,
    "",
    `Hits stored per second, ${m.senders} senders at full speed for ${m.capacity.seconds.toFixed(1)} s: ${whole(m.capacity.stored / m.capacity.seconds)}`,
    `  (${stored(m.capacity)})`,
    "",
    `POST /sync?ds=base at ${m.probeRate} requests/s from ${m.probeConnections} connections, ${m.rounds} round${m.rounds === 1 ? "" : "s"} of ${m.seconds} s per row:`,
    `  ${"hits".padEnd(width)}  ${"p99".padStart(9)}  ${"p50".padStart(9)}  ${"replies".padStart(7)}  p99 ratio`,
    row("none", m.quiet, ""),
    ...m.levels.map((level) => {
      const ratio = (level.probe.p99 / m.quiet.p99).toFixed(2);
      const verdict = level.judged
        ? `${pass ? "PASS" : "FAIL"} (target <= ${TARGET_RATIO})`
        : "for reference";
      return row(level.name, level.probe, `${ratio.padStart(5)}  ${verdict}`);
    }),
    "",
    ...m.levels.map((level) => `  ${level.name}: ${stored(level.flood)}`),
  ];
  if (!sound) lines.push("", "FAIL: requests failed or hits were lost (see above)");
  return { text: lines.join("\n"), pass };
}
