// The figures of bench/service.ts as a table, the ratios and the verdict. Every ratio is taken
// within each round, between targets measured one after the other on the same machine, and
// its median over the rounds is reported: a ratio of two medians would mix rounds in which the
// machine was busier with others in which it was not.

/** The service, its request log on, must keep this share of bare Fastify's rate. */
export const TARGET_RATIO = 0.8;
/** The data sets through deploy/'s nginx must keep this share of nginx sending the file. */
export const NGINX_TARGET_RATIO = 0.9;

/** The targets, by the names the rows carry. */
export const TARGETS = {
  ours: "ours",
  bare: "bare Fastify",
  plain: "plain node:http",
  nginxStatic: "nginx, the file",
  nginxDeploy: "nginx + services",
} as const;

export interface Row {
  name: string;
  requestsPerSecond: number;
  /** Latency in milliseconds. */
  p50: number;
  p99: number;
  /** Replies that were not 2xx, errors and timeouts. */
  failures: number;
}

/** One round: each target measured once, by name. */
export type Round = Readonly<Record<string, Row>>;

export interface Measurement {
  /** The size of the reply sent, in bytes. */
  bytes: number;
  cores: number;
  connections: number;
  loadThreads: number;
  warmupSeconds: number;
  seconds: number;
  /** The service processes behind deploy/'s nginx, each on cores of its own. */
  servicesBehindNginx: number;
  rounds: readonly Round[];
  /** What made the load: "wrk" or "autocannon". */
  loadTool: string;
  /** Which cores the servers and the load ran on. */
  placement: string;
}

interface Ratio {
  name: string;
  median: number;
  low: number;
  high: number;
  target?: number;
}

const RATIOS: { of: string; to: string; target?: number }[] = [
  { of: TARGETS.ours, to: TARGETS.bare, target: TARGET_RATIO },
  { of: TARGETS.ours, to: TARGETS.plain },
  { of: TARGETS.bare, to: TARGETS.plain },
  { of: TARGETS.nginxDeploy, to: TARGETS.nginxStatic, target: NGINX_TARGET_RATIO },
  { of: TARGETS.ours, to: TARGETS.nginxStatic },
];

const number = (value: number, digits = 0) =>
  value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  if (middle === undefined) throw new Error("no round measured");
  return middle;
}

/** The round of a target that stands in the middle by its rate. */
export function medianRound(rounds: readonly Row[]): Row {
  const rate = median(rounds.map((row) => row.requestsPerSecond));
  return rounds.find((row) => row.requestsPerSecond === rate) as Row;
}

/** `of` / `to` in each round that measured both; null when none did. */
export function ratioOf(
  rounds: readonly Round[],
  of: string,
  to: string,
): Omit<Ratio, "name"> | null {
  const values = rounds.flatMap((round) => {
    const a = round[of];
    const b = round[to];
    return a === undefined || b === undefined ? [] : [a.requestsPerSecond / b.requestsPerSecond];
  });
  if (values.length === 0) return null;
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) };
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
  const names = Object.values(TARGETS).filter((name) => m.rounds.some((round) => round[name]));
  const rows = names.map((name) => medianRound(m.rounds.flatMap((round) => round[name] ?? [])));
  const ratios: Ratio[] = RATIOS.flatMap(({ of, to, target }) => {
    const ratio = ratioOf(m.rounds, of, to);
    return ratio === null ? [] : [{ name: `${of} / ${to}`, target, ...ratio }];
  });
  const failed = m.rounds.flatMap((round) => Object.values(round)).filter((row) => row.failures);
  const judged = ratios.filter((ratio) => ratio.target !== undefined);
  const pass = failed.length === 0 && judged.every((ratio) => ratio.median >= (ratio.target ?? 0));
  const width = Math.max(...ratios.map((ratio) => ratio.name.length));
  const nginx = names.includes(TARGETS.nginxStatic);
  const lines = [
    `POST /sync?ds=base, Accept-Encoding: gzip, ${number(m.bytes)}-byte reply, on 127.0.0.1`,
    `${m.cores} core${m.cores === 1 ? "" : "s"} for each server${nginx ? ` (nginx + services: nginx's, and ${m.servicesBehindNginx} service processes on cores of their own)` : ""}; ${m.connections} connections from ${m.loadThreads} ${m.loadTool} threads; ${m.warmupSeconds} s warm-up, then ${m.seconds} s measured; ${m.rounds.length} round${m.rounds.length === 1 ? "" : "s"}, the targets taking turns`,
    m.placement,
    "",
    "Each target's median round:",
    ...table(rows),
    "",
    "Ratios of rates within each round: the median (lowest to highest)",
    ...ratios.map(
      (ratio) =>
        `${ratio.name.padEnd(width)}  ${ratio.median.toFixed(2)} (${ratio.low.toFixed(2)} to ${ratio.high.toFixed(2)})${ratio.target === undefined ? "" : `  target ${ratio.target.toFixed(2)}`}`,
    ),
    ...(nginx ? [] : ["nginx: not installed, not compared"]),
    "",
  ];
  if (failed.length > 0) {
    const who = [...new Set(failed.map((row) => row.name))].join(", ");
    lines.push(`FAIL: failed requests from ${who}`);
  } else {
    for (const ratio of judged) {
      const met = ratio.median >= (ratio.target ?? 0);
      lines.push(`${met ? "PASS" : "FAIL"}: ${ratio.name} ${ratio.median.toFixed(2)}`);
    }
  }
  return { text: lines.join("\n"), pass };
}
