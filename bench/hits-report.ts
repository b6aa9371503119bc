// The figures of bench/hits.ts, the ratios of one run and the verdict.

/**
 * A data-set reply's p99 while hits flood in may be this many times its p99 while the same
 * hits flood a decoy.
 */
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

/** The probe beside one level of hits, sent to the service and, the same, to the decoy. */
export interface Level {
  /** What the senders did, e.g. "2,650 hits/s, a quarter of that". */
  name: string;
  /** The probe while the hits went to the service. */
  here: Probe;
  /** The probe while the same hits went to the decoy. */
  elsewhere: Probe;
  /** The hits that went to the service. */
  flood: Flood;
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
const ms = (value: number) => `${value.toFixed(2)} ms`;
const lost = (flood: Flood) => Math.max(0, flood.accepted - flood.stored);

function stored(flood: Flood): string {
  const missing = lost(flood);
  return `${whole(flood.stored)} stored of ${whole(flood.accepted)} answered 204, ${flood.failures} failed; the last in the store ${whole(flood.storedAfterMs)} ms after the load${missing === 0 ? "" : `; ${whole(missing)} NOT STORED`}`;
}

/** The p99 with hits sent to the service over the p99 with the same hits sent elsewhere. */
export const ratioOf = (level: Level) => level.here.p99 / level.elsewhere.p99;

export function formatReport(m: Measurement): { text: string; pass: boolean } {
  const floods = [m.capacity, ...m.levels.map((level) => level.flood)];
  const probes = [m.quiet, ...m.levels.flatMap((level) => [level.here, level.elsewhere])];
  const sound =
    floods.every((flood) => flood.failures === 0 && lost(flood) === 0) &&
    probes.every((probe) => probe.failures === 0);
  const pass = sound && m.levels.every((level) => ratioOf(level) <= TARGET_RATIO);

  const width = Math.max(12, ...m.levels.map((level) => level.name.length));
  const head = ["p99 decoy", "p99 here", "p50 here", "replies"];
  const row = (name: string, cells: string[], last: string) =>
    `  ${name.padEnd(width)}  ${cells.map((cell) => cell.padStart(9)).join("  ")}  ${last}`;
  const lines = [
    `bench:hits: ${m.workers} worker${m.workers === 1 ? "" : "s"} for the service and for the decoy, the rate limit off for the bench (every sender is 127.0.0.1); ${m.placement}`,
    "",
    `Hits stored per second, ${m.senders} senders at full speed for ${m.capacity.seconds.toFixed(1)} s: ${whole(m.capacity.stored / m.capacity.seconds)}`,
    `  (${stored(m.capacity)})`,
    "",
    `POST /sync?ds=base at ${m.probeRate} requests/s from ${m.probeConnections} connections, ${m.rounds} round${m.rounds === 1 ? "" : "s"} of ${m.seconds} s per row;`,
    "the hits go to the decoy, then the same to the service (here):",
    row("hits", head, `ratio (target <= ${TARGET_RATIO})`),
    row("none", ["-", ms(m.quiet.p99), ms(m.quiet.p50), whole(m.quiet.replies)], ""),
    ...m.levels.map((level) => {
      const ratio = ratioOf(level);
      const cells = [
        ms(level.elsewhere.p99),
        ms(level.here.p99),
        ms(level.here.p50),
        whole(level.here.replies),
      ];
      const verdict = ratio <= TARGET_RATIO ? "PASS" : "FAIL";
      return row(level.name, cells, `${ratio.toFixed(2).padStart(5)}  ${verdict}`);
    }),
    "",
    ...m.levels.map((level) => `  ${level.name}: ${stored(level.flood)}`),
  ];
  if (!sound) lines.push("", "FAIL: requests failed or hits were lost (see above)");
  return { text: lines.join("\n"), pass };
}
