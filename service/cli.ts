// The `vintrel-service` command. It only parses and checks its arguments and calls the
// library; every failure is one line on stderr and exit code 1.
import { existsSync } from "node:fs";
import { type ParseArgsConfig, parseArgs } from "node:util";
import { DEFAULT_APP_DIR, DEFAULT_DATA_DIR, DEFAULT_SITE_DIR } from "./app.ts";
import { HitsDatabase, hitsPath } from "./hits/database.ts";
import { DEFAULT_DAYS, MAX_DAYS, type Report, type ReportQuery } from "./hits/report.ts";
import { formatReportText } from "./hits/report-text.ts";
import { sqliteReport } from "./hits/sqlite-store.ts";
import { configuredHitStore } from "./hits/store.ts";
import { EXAMPLES, type Warning, warningLines } from "./publish/findings.ts";
import type { LockHolder } from "./publish/lock.ts";
import {
  DEFAULT_THUMBTAGS_DIR,
  type PublishOptions,
  publish,
  validate,
} from "./publish/publish.ts";
import type { SourceVersion } from "./publish/source.ts";
import { DEFAULT_GRACE_SECONDS, DEFAULT_PORT, serve } from "./server.ts";

/** A mistake in the command line; the message says what to change. */
class UsageError extends Error {
  override name = "UsageError";
}

/**
 * What `main` needs of a subcommand. A `run` that fails may simply throw: `main` turns the error
 * into one message and exit code 1.
 */
interface Command {
  summary: string;
  /**
   * Starts with the program's name, since `main` puts "Usage: " in front of it.
   */
  usage: string;
  /** Says how the process should end: 0 or 1, or null while a server it started runs. */
  run(args: string[]): Promise<0 | 1 | null>;
}

/**
 * Shared by the help of `publish` and `validate`; an option added to `SOURCE_OPTION_SPEC` needs
 * its lines here too.
 */
const SOURCE_OPTIONS = `  --data DIR          the data folder (default: ${DEFAULT_DATA_DIR})
  --data-version N    the data version to publish, in place of the source's versions.data;
                      it must be greater than the one served (default: the source's, else
                      the served one + 1, else 1)
  --thumbtags DIR     the app's brand-tag thumbnails, for the warnings (default:
                      ${DEFAULT_THUMBTAGS_DIR})
  --all-warnings      list every warning; otherwise a kind of warning given more than
                      ${EXAMPLES} times is counted and shown by its first ${EXAMPLES}`;

/**
 * `as const` keeps each `type` a literal, which lets `parse` give `all-warnings` as a boolean and
 * the others as strings.
 */
const SOURCE_OPTION_SPEC = {
  data: { type: "string" },
  "data-version": { type: "string" },
  thumbtags: { type: "string" },
  "all-warnings": { type: "boolean" },
} as const;

/**
 * The keys are the words typed after the program's name, and their order here is the order in
 * which `usage` lists them.
 */
const COMMANDS: Record<string, Command> = {
  serve: {
    summary: "run the sync service",
    usage: `vintrel-service serve [--port N] [--app DIR] [--data DIR] [--site DIR] [--grace SECONDS]

  --port N           port to listen on (default: PORT, else ${DEFAULT_PORT}); HOST sets the address
                     and HITS_DATABASE_URL (postgres://...) a PostgreSQL database for the hits in
                     place of DIR/hits.sqlite
  --app DIR          the built app (default: ${DEFAULT_APP_DIR})
  --data DIR         the data folder (default: ${DEFAULT_DATA_DIR})
  --site DIR         the product website's files, served under /site/ by their site paths
                     (default: SITE_DIR, else the demo's documents, ${DEFAULT_SITE_DIR})
  --grace SECONDS    on SIGTERM or SIGINT, how long the replies in flight may take before the
                     process exits all the same (default: SHUTDOWN_GRACE, else ${DEFAULT_GRACE_SECONDS})`,
    async run(args) {
      const { values } = parse(args, {
        port: { type: "string" },
        app: { type: "string" },
        data: { type: "string" },
        site: { type: "string" },
        grace: { type: "string" },
      });
      // The option wins over the environment. An empty text from either becomes undefined below,
      // leaving the default to `serve`, whereas "0" is passed on as a real grace of 0.
      const grace = values.grace ?? process.env.SHUTDOWN_GRACE;
      // The port and grace are parsed while the argument object is built, so a bad one throws
      // before `serve` is called. `||` makes an empty `PORT` fall back to the default, but an
      // explicit `--port ""` reaches `parsePort` and is refused.
      await serve({
        port: parsePort(values.port ?? (process.env.PORT || String(DEFAULT_PORT))),
        host: process.env.HOST || undefined,
        appDir: values.app,
        dataDir: values.data,
        siteDir: values.site,
        graceSeconds: grace === undefined || grace === "" ? undefined : parseGrace(grace),
      });
      return null;
    },
  },
  publish: {
    summary: "check a catalogue source and publish it as the served catalogue",
    usage: `vintrel-service publish FILE [--data DIR] [--data-version N] [--thumbtags DIR] [--all-warnings]

Checks the catalogue source FILE and, when nothing is wrong with it, writes it as a new
snapshot under DIR/snapshots/ and switches DIR/current to it. A source with problems is
refused, all of them listed, and the served catalogue stays as it was. While another
publish writes to DIR, this one waits for it (up to two minutes) and is then checked
against what that one served.

${SOURCE_OPTIONS}`,
    async run(args) {
      const { file, options, allWarnings } = sourceArguments(args);
      const result = await publish(file, { ...options, onWaiting: printWaiting });
      // Printed before the outcome is looked at, so a refused source shows its warnings as well as
      // its problems.
      printWarnings(result.warnings, allWarnings);
      if (!result.ok) return refuse(result.problems);
      const products = counted(result.products, "product");
      // The result is all that goes to stdout; warnings and the notice of waiting go to stderr, so
      // a script can capture this line by itself.
      console.log(
        `Published data version ${result.dataVersion} (${products}) to ${result.snapshotDir}`,
      );
      return 0;
    },
  },
  validate: {
    summary: "check a catalogue source without publishing it",
    usage: `vintrel-service validate FILE [--data DIR] [--data-version N] [--thumbtags DIR] [--all-warnings]

Runs the checks of publish on the catalogue source FILE and writes nothing.

${SOURCE_OPTIONS}`,
    async run(args) {
      const { file, options, allWarnings } = sourceArguments(args);
      // Takes the same arguments as `publish`, but no `onWaiting`.
      const result = await validate(file, options);
      printWarnings(result.warnings, allWarnings);
      if (!result.ok) return refuse(result.problems);
      const products = counted(result.products, "product");
      console.log(`Valid: ${products}; publishing gives data version ${result.dataVersion}.`);
      return 0;
    },
  },
  report: {
    summary: "show what the app's users did: starts, searches, products, documents, calls",
    usage: `vintrel-service report [--days N] [--data DIR]

Reads the hits collected in DIR/hits.sqlite, or in the PostgreSQL database of
HITS_DATABASE_URL when it is set, and shows, over the last N days (UTC days,
today included): the starts per day, the most searched terms, the searches that found
nothing, the most opened products, the document downloads by kind and the phone calls.
It only reads, so it may run while the service collects.

  --days N    the days covered (default: ${DEFAULT_DAYS}, at most ${MAX_DAYS})
  --data DIR  the data folder (default: ${DEFAULT_DATA_DIR})`,
    async run(args) {
      const { values } = parse(args, { days: { type: "string" }, data: { type: "string" } });
      const days = values.days === undefined ? DEFAULT_DAYS : parseDays(values.days);
      // The clock is read once, here, and handed over with the query, so the report's period rests
      // on a single moment.
      const report = await storedReport(values.data ?? DEFAULT_DATA_DIR, { days, now: Date.now() });
      // Written as it is, where `console.log` would add a newline.
      process.stdout.write(formatReportText(report));
      return 0;
    },
  },
};

/** The report from the database of HITS_DATABASE_URL when it is set, else from the hits file. */
async function storedReport(dataDir: string, query: ReportQuery): Promise<Report> {
  // An empty variable counts as unset and leads to the hits file.
  if (process.env.HITS_DATABASE_URL) {
    const store = configuredHitStore(dataDir);
    try {
      // Opened inside the `try`, so the store is closed even when opening fails.
      await store.open();
      // The `await` is needed: without it `finally` would start closing the store while the report
      // is still being read.
      return await store.report(query);
    } finally {
      await store.close();
    }
  }
  const path = hitsPath(dataDir);
  // Looked at before opening, so a mistyped folder gets a message naming the path. It is a plain
  // `Error`, as the arguments were well formed, and so `main` adds no hint about `--help`.
  if (!existsSync(path)) {
    throw new Error(`No hits have been collected here: ${path} does not exist.`);
  }
  const db = HitsDatabase.read(path);
  try {
    // Awaited so that the database stays open until the report is complete.
    return await sqliteReport(db, query);
  } finally {
    db.close();
  }
}

/**
 * Names are padded to ten characters: "serve" gets five spaces and "validate" two. A name of ten
 * letters or more would run into its summary.
 */
function usage(): string {
  const lines = Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(10)}${c.summary}`);
  return `Usage: vintrel-service <command> [options]\n\nCommands:\n${lines.join("\n")}\n\nRun vintrel-service <command> --help for the options of one.`;
}

/**
 * Parses the arguments after the command's name and allows at most `positionals` of them that are
 * not options. Every failure leaves as a `UsageError`, which is how `main` knows to point to
 * `--help`.
 */
function parse<const Options extends NonNullable<ParseArgsConfig["options"]>>(
  args: string[],
  options: Options,
  positionals = 0,
) {
  try {
    // `strict` makes unknown options and missing values throw. Positionals are always let through
    // here, so that the check below can word the refusal of an extra one.
    const parsed = parseArgs({ args, options, strict: true, allowPositionals: true as const });
    // With one allowed, `a.json b.json` gives 2 > 1, and index 1 names the first argument too
    // many, `b.json`.
    if (parsed.positionals.length > positionals) {
      throw new UsageError(`Unexpected argument "${parsed.positionals[positionals]}".`);
    }
    return parsed;
  } catch (error) {
    // The error thrown above passes unchanged; those of `parseArgs` keep their message but change
    // class.
    throw error instanceof UsageError ? error : new UsageError((error as Error).message);
  }
}

/** The source FILE and the options of publish and validate. */
function sourceArguments(args: string[]): {
  file: string;
  options: PublishOptions;
  allWarnings: boolean;
} {
  const { values, positionals } = parse(args, SOURCE_OPTION_SPEC, 1);
  const [file] = positionals;
  // `parse` only sets an upper limit, so a missing FILE has to be caught here.
  if (file === undefined) throw new UsageError("Name the catalogue source FILE.");
  const dataVersion = values["data-version"];
  return {
    file,
    options: {
      dataDir: values.data ?? DEFAULT_DATA_DIR,
      dataVersion: dataVersion === undefined ? undefined : versionArgument(dataVersion),
      thumbtagsDir: values.thumbtags,
    },
    allWarnings: values["all-warnings"] === true,
  };
}

/**
 * A command line has no types: "4" is meant as the number 4, while a text such as "4.10"
 * stays a text so that it is shown as written, and so does a number past 2^53 - 1, which
 * only a text holds exactly. Publishing checks that it is a version.
 */
function versionArgument(text: string): SourceVersion {
  // The number is used only if it prints exactly as typed: "4.10" would come back as "4.1" and
  // "007" as "7", so both stay texts. So does "abc", which gives NaN.
  const number = Number(text);
  return String(number) === text && number <= Number.MAX_SAFE_INTEGER ? number : text;
}

/**
 * Only 1 is singular, so zero reads "0 problems"; the plural is a plain "s".
 */
function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

/**
 * The holder may be unknown, in which case the sentence is printed without the part in brackets.
 */
function printWaiting(holder: LockHolder | null): void {
  const by =
    holder === null ? "" : ` (process ${holder.pid} on ${holder.host}, since ${holder.since})`;
  console.error(`Another publish${by} is writing to this data folder; waiting for it to finish.`);
}

function printWarnings(warnings: Warning[], all: boolean): void {
  for (const line of warningLines(warnings, all)) console.error(line);
}

/**
 * Returns the exit code, so that a command can end with `return refuse(...)`.
 */
function refuse(problems: string[]): 1 {
  for (const problem of problems) console.error(problem);
  console.error(
    `Refused: ${counted(problems.length, "problem")}; the served catalogue is unchanged.`,
  );
  return 1;
}

function parseGrace(text: string): number {
  // Digits with an optional fraction: "2.5" passes, while "-1", ".5" and "1e3" are refused,
  // although `Number` would accept them.
  if (!/^\d+(\.\d+)?$/.test(text)) {
    throw new UsageError(`The grace must be a number of seconds, not "${text}".`);
  }
  return Number(text);
}

function parseDays(text: string): number {
  // The pattern rules out 0, signs, fractions and leading zeros such as "07"; the comparison then
  // sets the upper limit.
  if (!/^[1-9]\d*$/.test(text) || Number(text) > MAX_DAYS) {
    throw new UsageError(`The days must be a whole number from 1 to ${MAX_DAYS}, not "${text}".`);
  }
  return Number(text);
}

function parsePort(text: string): number {
  const port = Number(text);
  // The pattern is needed besides the range: `Number` reads "" as 0 and "0x50" as 80, and the NaN
  // of "80a" is not greater than 65535. Port 0 is allowed and lets the system choose a free one.
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new UsageError(`The port must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/**
 * Runs the command line `args` (without node and the script) and says how the process
 * should end: 0 or 1, or null while a server it started keeps running.
 */
export async function main(args: string[]): Promise<0 | 1 | null> {
  const [name, ...rest] = args;
  if (name === undefined || name === "--help" || name === "-h") {
    // Help that was asked for goes to stdout with code 0; a call without a command is a mistake,
    // so the same text goes to stderr with code 1.
    (name === undefined ? console.error : console.log)(usage());
    return name === undefined ? 1 : 0;
  }
  // Without the check for an own key, a word such as "constructor" would find what every object
  // inherits and be taken for a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) {
    console.error(`vintrel-service: unknown command "${name}".\n\n${usage()}`);
    return 1;
  }
  // Answered before any parsing, so help works anywhere after the command's name, even beside
  // arguments that would be refused.
  if (rest.includes("--help") || rest.includes("-h")) {
    console.log(`Usage: ${command.usage}`);
    return 0;
  }
  try {
    // Awaited here so that a rejected `run` lands in the `catch` below instead of reaching the
    // caller of `main`.
    return await command.run(rest);
  } catch (error) {
    const hint =
      error instanceof UsageError ? `\nRun vintrel-service ${name} --help for its options.` : "";
    // Only the message is printed, not the stack.
    console.error(`vintrel-service ${name}: ${(error as Error).message}${hint}`);
    return 1;
  }
}
