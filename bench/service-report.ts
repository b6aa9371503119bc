// The figures of bench/service.ts as a table with the ratios of one run, and the verdict.

/**
 * The service must keep this share of a plain node:http server's rate doing the same work:
 * the framework is free. The same work is with the service's request line for each reply on
 * both sides, or without it on both; the line itself is priced apart.
 */
export const TARGET_RATIO = 0.95;

export interface Row {
  name: string;
  requestsPerSecond: number;
  /** Latency in milliseconds. */
  p50: number;
  p99: number;
  /** Replies that were not 2xx, errors and timeouts. */
  failures: number;
  /** How much of its cores the target used while measured (0 to 1), null where unknown. */
  busy: number | null;
}

export interface Measurement {
  /** The size of the reply sent, in bytes. */
  bytes: number;
  workers: number;
  connections: number;
  loadThreads: number;
  warmupSeconds: number;
  seconds: number;
  /** How many times each target was measured; each row is its median round. */
  rounds: number;
  ours: Row;
  /** The service without its request log. */
  quiet: Row;
  plain: Row;
  /** The plain server writing the service's request line for each reply. */
  logged: Row;
  /** What made the load: "wrk" or "autocannon". */
  loadTool: string;
  /** Absent when nginx is not installed. */
  nginx?: Row;
  /** The cost of one look at the `current` link, in microseconds. */
  linkCheckMicros: number;
  /** Which cores the servers and the load ran on. */
  placement: string;
}

export interface Report {
  text: string;
  pass: boolean;
}

const number = (value: number, digits = 0) =>
  value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });

/**
 * The rate a target would reach with all its processes busy: its rate over the share of its
 * cores it used. The load can leave a fast server idle part of the time; this cannot.
 */
function fullLoadRate(row: Row): number | null {
  return row.busy === null || row.busy === 0 ? null : row.requestsPerSecond / row.busy;
}

/** One round's figures, as the bench says them while it runs. */
export function roundFigures(row: Row): string {
  const full = fullLoadRate(row);
  return `${number(row.requestsPerSecond)} req/s${full === null ? "" : `, ${number(full)} at full load`}`;
}

/**
 * The round of a target that stands in the middle by what it can do (its rate at full load,
 * else as measured): other work on the machine slows some rounds down, never speeds one up,
 * and the median sets those aside whichever target they hit.
 */
export function medianRound(rounds: readonly Row[]): Row {
  const rate = (row: Row) => fullLoadRate(row) ?? row.requestsPerSecond;
  const sorted = [...rounds].sort((a, b) => rate(a) - rate(b));
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  if (middle === undefined) throw new Error("no round measured");
  return middle;
}

const orDash = (value: number | null, format: (value: number) => string) =>
  value === null ? "-" : format(value);

function table(rows: Row[]): string[] {
  const head = ["target", "req/s", "p50 ms", "p99 ms", "failed", "server busy", "at full load"];
  const cells = rows.map((row) => [
    row.name,
    number(row.requestsPerSecond),
    number(row.p50, 1),
    number(row.p99, 1),
    number(row.failures),
    orDash(row.busy, (busy) => `${number(busy * 100)} %`),
    orDash(fullLoadRate(row), (rate) => number(rate)),
  ]);
  const widths = head.map((title, i) =>
    Math.max(title.length, ...cells.map((cell) => cell[i]?.length ?? 0)),
  );
  const line = (cell: string[]) =>
    cell
      .map((text, i) => (i === 0 ? text.padEnd(widths[i] ?? 0) : text.padStart(widths[i] ?? 0)))
      .join("  ");
  return [line(head), ...cells.map(line)];
}

interface Ratio {
  measured: number;
  /** null where a busy figure is missing. */
  fullLoad: number | null;
}

function ratio(a: Row, b: Row): Ratio {
  const [fullA, fullB] = [fullLoadRate(a), fullLoadRate(b)];
  return {
    measured: a.requestsPerSecond / b.requestsPerSecond,
    fullLoad: fullA === null || fullB === null ? null : fullA / fullB,
  };
}

export function formatReport(m: Measurement): Report {
  const rows = [m.ours, m.quiet, m.plain, m.logged, ...(m.nginx ? [m.nginx] : [])];
  const oursToPlain = ratio(m.ours, m.plain);
  const oursToLogged = ratio(m.ours, m.logged);
  const quietToPlain = ratio(m.quiet, m.plain);
  const ratios: [string, Ratio][] = [
    ["ours / plain node:http", oursToPlain],
    ["ours / plain node:http, logged", oursToLogged],
    ["ours without its log / plain node:http", quietToPlain],
  ];
  if (m.nginx) {
    ratios.push(["plain node:http / nginx", ratio(m.plain, m.nginx)]);
    ratios.push(["ours / nginx", ratio(m.ours, m.nginx)]);
  }
  ratios.push(["ours / ours without its log", ratio(m.ours, m.quiet)]);
  const width = Math.max(...ratios.map(([name]) => name.length));
  // A plain server the load left idle part of the time would win nothing from it: the servers
  // are compared by what they can do, when that is known.
  const judged = (r: Ratio) => r.fullLoad ?? r.measured;
  const compared = Math.min(judged(oursToLogged), judged(quietToPlain));
  const failed = rows.filter((row) => row.failures > 0);
  const pass = compared >= TARGET_RATIO && failed.length === 0;
  const lines = [
    `POST /sync?ds=base, Accept-Encoding: gzip, ${number(m.bytes)}-byte reply, on 127.0.0.1`,
    `${m.workers} server processes for each target; ${m.connections} connections from ${m.loadThreads} ${m.loadTool} threads; ${m.warmupSeconds} s warm-up, then ${m.seconds} s measured${m.rounds > 1 ? `; the median of ${m.rounds} rounds, the targets taking turns` : ""}`,
    m.placement,
    "",
    ...table(rows),
    "(at full load: req/s over server busy, the rate with every server process busy)",
    "",
    `${"".padEnd(width)}  measured  at full load`,
    ...ratios.map(
      ([name, { measured, fullLoad }]) =>
        `${name.padEnd(width)}  ${measured.toFixed(2).padStart(8)}  ${orDash(fullLoad, (value) => value.toFixed(2)).padStart(12)}`,
    ),
  ];
  if (!m.nginx) lines.push("nginx: not installed, not compared");
  lines.push(
    // The data-set requests that one turn of the event loop handles share one look.
    `link check: ${m.linkCheckMicros.toFixed(2)} µs a look, one look a turn of a worker's event loop`,
    "",
  );
  if (failed.length > 0) {
    lines.push(`FAIL: failed requests from ${failed.map((row) => row.name).join(", ")}`);
  } else {
    const basis = oursToPlain.fullLoad === null ? "measured" : "at full load";
    const figure = (r: Ratio) => judged(r).toFixed(2);
    lines.push(
      `with its request line, ours is ${figure(oursToPlain)} x plain node:http without one, ${basis}`,
      `${pass ? "PASS" : "FAIL"}: the framework's cost, ${basis}: ours is ${figure(oursToLogged)} x plain node:http writing the same request line, and ${figure(quietToPlain)} x it with neither writing one (target ${TARGET_RATIO.toFixed(2)})`,
    );
  }
  return { text: lines.join("\n"), pass };
}
