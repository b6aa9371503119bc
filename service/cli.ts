// The `vintrel-service` command. It only parses and checks its arguments and calls the
// library; every failure is one line on stderr and exit code 1.
import { parseArgs } from "node:util";
import { DEFAULT_APP_DIR, DEFAULT_DATA_DIR } from "./app.ts";
import { DEFAULT_PORT, serve } from "./server.ts";

/** A mistake in the command line; the message says what to change. */
class UsageError extends Error {
  override name = "UsageError";
}

interface Command {
  summary: string;
  usage: string;
  run(args: string[]): Promise<void>;
}

const COMMANDS: Record<string, Command> = {
  serve: {
    summary: "run the sync service",
    usage: `vintrel-service serve [--port N] [--app DIR] [--data DIR]

  --port N    port to listen on (default: PORT, else ${DEFAULT_PORT}); HOST sets the address
  --app DIR   the built app (default: ${DEFAULT_APP_DIR})
  --data DIR  the data folder (default: ${DEFAULT_DATA_DIR})`,
    async run(args) {
      const values = parse(args, {
        port: { type: "string" },
        app: { type: "string" },
        data: { type: "string" },
      });
      await serve({
        port: parsePort(values.port ?? (process.env.PORT || String(DEFAULT_PORT))),
        host: process.env.HOST || undefined,
        appDir: values.app,
        dataDir: values.data,
      });
    },
  },
};

function usage(): string {
  const lines = Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(10)}${c.summary}`);
  return `Usage: vintrel-service <command> [options]\n\nCommands:\n${lines.join("\n")}\n\nRun vintrel-service <command> --help for the options of one.`;
}

type OptionSpec = Record<string, { type: "string" }>;

function parse(args: string[], options: OptionSpec): Record<string, string | undefined> {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

function parsePort(text: string): number {
  const port = Number(text);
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
    (name === undefined ? console.error : console.log)(usage());
    return name === undefined ? 1 : 0;
  }
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) {
    console.error(`vintrel-service: unknown command "${name}".\n\n${usage()}`);
    return 1;
  }
  if (rest.includes("--help") || rest.includes("-h")) {
    console.log(`Usage: ${command.usage}`);
    return 0;
  }
  try {
    await command.run(rest);
    return null;
  } catch (error) {
    const hint =
      error instanceof UsageError ? `\nRun vintrel-service ${name} --help for its options.` : "";
    console.error(`vintrel-service ${name}: ${(error as Error).message}${hint}`);
    return 1;
  }
}
