// The figures of bench/service.ts as a table with the ratios of one run, and the verdict.

/** The service, its request log on, must keep this share of a plain node:http server's rate. */
export const TARGET_RATIO = 0.8;

export interface Row {
  name: string;
  requestsPerSecond: number;
  /** Latency in milliseconds. */
  p50: number;
  p99: number;
  /** Replies that were not 2xx, errors and timeouts. */
  failures: number;
}

export interface Measurement {
  /** The size of the reply sent, in bytes. */
  bytes: number;
  cores: number;
  connections: number;
  loadThreads: number;
  warmupSeconds: number;
  seconds: number;
  /** How many times each target was measured; each row is its median round. */
  rounds: number;
  ours: Row;
  plain: Row;
  /** Fastify with one route, no log, no hooks. */
  bare: Row;
  /** Absent when nginx is not installed. */
  nginx?: Row;
  /** What made the load: "wrk" or "autocannon". */
  loadTool: string;
  /** Which cores the servers and the load ran on. */
  placement: string;
}

const number = (value: number, digits = 0) =>
  value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** The round of a target that stands in the middle by its rate. */
export function medianRound(rounds: readonly Row[]): Row {
  const sorted = [...rounds].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  if (middle === undefined) throw new Error("no round measured");
  return middle;
}

function table(rows: Row[]): string[] {
  const head = ["target", "req/s", "p50 ms", "p99 ms", "failed"];
  const cells = rows.map((row) => [
    row.name,
    number(row.requestsPerSecond),
    number(row.p50, 1),
    number(row.p99, 1),
    number(row.failures),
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

export function formatReport(m: Measurement): { text: string; pass: boolean } {
  const rows = [m.ours, m.bare, m.plain, ...(m.nginx ? [m.nginx] : [])];
  const rate = (a: Row, b: Row) => a.requestsPerSecond / b.requestsPerSecond;
  const ratios: [string, number][] = [
    ["ours / plain node:http", rate(m.ours, m.plain)],
    ["bare Fastify / plain node:http", rate(m.bare, m.plain)],
    ["ours / bare Fastify", rate(m.ours, m.bare)],
  ];
  if (m.nginx) {
    ratios.push(["ours / nginx", rate(m.ours, m.nginx)]);
    ratios.push(["plain node:http / nginx", rate(m.plain, m.nginx)]);
  }
  const width = Math.max(...ratios.map(([name]) => name.length));
  const failed = rows.filter((row) => row.failures > 0);
  const ratio = rate(m.ours, m.plain);
  const pass = ratio >= TARGET_RATIO && failed.length === 0;
  const lines = [
    `POST /sync?ds=base, Accept-Encoding: gzip, ${number(m.bytes)}-byte reply, on 127.0.0.1`,
    `${m.cores} core${m.cores === 1 ? "" : "s"} for each server; ${m.connections} connections from ${m.loadThreads} ${m.loadTool} threads; ${m.warmupSeconds} s warm-up, then ${m.seconds} s measured${m.rounds > 1 ? `; the median of ${m.rounds} rounds, the targets taking turns` : ""}`,
    m.placement,
    "",
    ...table(rows),
    "",
    ...ratios.map(([name, value]) => `${name.padEnd(width)}  ${value.toFixed(2)}`),
    ...(m.nginx ? [] : ["nginx: not installed, not compared"]),
    "",
  ];
  if (failed.length > 0) {
    lines.push(`FAIL: failed requests from ${failed.map((row) => row.name).join(", ")}`);
  } else {
    lines.push(
      `${pass ? "PASS" : "FAIL"}: ours, its request log on, is ${ratio.toFixed(2)} x plain node:http (target ${TARGET_RATIO.toFixed(2)})`,
    );
  }
  return { text: lines.join("\n"), pass };
}
