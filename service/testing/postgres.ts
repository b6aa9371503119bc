// A throw-away PostgreSQL server for tests: the distribution's own binaries, a cluster made
// with initdb in a temporary folder, listening on a free port of 127.0.0.1 and on a socket in
// that folder, removed whole at stop. PostgreSQL refuses to run as root, so a root process
// runs it as the unprivileged `postgres` user (or `nobody`), the folder given to that user.
// No PostgreSQL on the machine is an error that says how to get it: tests that need the real
// server must not pass without one.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";

export interface TestPostgres {
  /** The cluster's own database as the superuser: postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  /** Makes an empty database `name` and gives its URL. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server (a fast shutdown: sessions are ended) and keeps its folder and port. */
  pause(): Promise<void>;
  /** Starts a paused server again, on the same port and data folder. */
  resume(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const DISTRIBUTION_BINS = "/usr/lib/postgresql";
const USER = "postgres";
/** How long the server may take to start or stop. */
const WAIT_MS = 30_000;

const NOT_FOUND = `PostgreSQL is not installed: no initdb and postgres on PATH nor in ${DISTRIBUTION_BINS}/*/bin. Install the distribution's package (Debian: apt-get install postgresql).`;

/** The folder holding initdb and postgres: on PATH first, then the newest of the distribution's. */
export function postgresBinaries(): string {
  const onPath = (process.env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  const installed = existsSync(DISTRIBUTION_BINS)
    ? readdirSync(DISTRIBUTION_BINS)
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(DISTRIBUTION_BINS, version, "bin"))
    : [];
  const found = [...onPath, ...installed].find(
    (dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "postgres")),
  );
  if (found === undefined) throw new Error(NOT_FOUND);
  return found;
}

interface Account {
  uid: number;
  gid: number;
  name: string;
}

/** Who runs the server: this process, or when it is root an account that is not. */
function serverAccount(): Account | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of [USER, "nobody"]) {
    try {
      const id = (flag: string) => Number(execFileSync("id", [flag, name], { encoding: "utf8" }));
      return { uid: id("-u"), gid: id("-g"), name };
    } catch {}
  }
  throw new Error(`Running as root, PostgreSQL needs an unprivileged account: add "${USER}".`);
}

/** `command` as `account`, through setpriv, which runs it in place (signals reach it). */
function asAccount(account: Account | null, command: string[]): [string, string[]] {
  if (account === null) return [command[0] as string, command.slice(1)];
  return [
    "setpriv",
    [`--reuid=${account.uid}`, `--regid=${account.gid}`, "--init-groups", "--", ...command],
  ];
}

/** A port of 127.0.0.1 that nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function run(account: Account | null, command: string[], cwd: string): Promise<void> {
  const [file, args] = asAccount(account, command);
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { cwd, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command.join(" ")} failed (${code}):\n${output}`)),
    );
  });
}

export interface PostgresOptions {
  /**
   * Whether each commit waits for the disk, as on a real server: on for a benchmark. Off by
   * default, as a test's cluster is thrown away and durability on disk is not what it tests.
   */
  durable?: boolean;
}

/** Starts the server and resolves once it takes connections. */
function startServer(
  account: Account | null,
  bin: string,
  base: string,
  port: number,
  { durable = false }: PostgresOptions,
): Promise<ChildProcess> {
  const [file, args] = asAccount(account, [
    join(bin, "postgres"),
    "-D",
    join(base, "data"),
    "-p",
    String(port),
    "-k",
    base,
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    `fsync=${durable ? "on" : "off"}`,
    // Several test files run a cluster each at once: a small one each.
    "-c",
    "shared_buffers=16MB",
    "-c",
    "max_connections=40",
  ]);
  const child = spawn(file, args, { cwd: base, stdio: ["ignore", "ignore", "pipe"] });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`PostgreSQL did not start within ${WAIT_MS} ms:\n${output}`));
    }, WAIT_MS);
    child.stderr?.on("data", (chunk) => {
      output += chunk;
      if (output.includes("ready to accept connections")) {
        clearTimeout(timer);
        // Its later lines are not read; left unread they would fill the pipe and stall it.
        child.stderr?.removeAllListeners("data");
        child.stderr?.resume();
        resolve(child);
      }
    });
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`PostgreSQL exited (${code}) while starting:\n${output}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), WAIT_MS);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    // SIGINT is the fast shutdown: open sessions are ended, the cluster is left consistent.
    child.kill("SIGINT");
  });
}

/** A new cluster, running; `stop()` removes it. */
export async function startPostgres(options: PostgresOptions = {}): Promise<TestPostgres> {
  const bin = postgresBinaries();
  const account = serverAccount();
  const base = await mkdtemp(join(tmpdir(), "vintrel-postgres-"));
  if (account !== null) chownSync(base, account.uid, account.gid);
  let child: ChildProcess | null = null;
  const killOnExit = () => child?.kill("SIGKILL");
  process.once("exit", killOnExit);
  try {
    await run(
      account,
      [
        join(bin, "initdb"),
        "-D",
        join(base, "data"),
        "-U",
        USER,
        "--auth=trust",
        "--encoding=UTF8",
        // Texts sort by a language's rules, as on most servers, not by code point: a query
        // that must not depend on it is seen to.
        "--locale=C.UTF-8",
        "--locale-provider=icu",
        "--icu-locale=en-US",
        "--no-sync",
      ],
      base,
    );
    // Another process may take a port between the look and the start: try a few.
    let port = 0;
    for (let attempt = 1; child === null; attempt += 1) {
      port = await freePort();
      try {
        child = await startServer(account, bin, base, port, options);
      } catch (error) {
        if (attempt === 3 || !String(error).includes("could not")) throw error;
      }
    }
    const url = `postgres://${USER}@127.0.0.1:${port}/postgres`;
    return {
      url,
      port,
      async createDatabase(name) {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
        } finally {
          await client.end();
        }
        return `postgres://${USER}@127.0.0.1:${port}/${encodeURIComponent(name)}`;
      },
      async pause() {
        if (child !== null) await stopServer(child);
        child = null;
      },
      async resume() {
        if (child === null) child = await startServer(account, bin, base, port, options);
      },
      async stop() {
        if (child !== null) await stopServer(child);
        child = null;
        process.removeListener("exit", killOnExit);
        await rm(base, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (child !== null) await stopServer(child);
    process.removeListener("exit", killOnExit);
    await rm(base, { recursive: true, force: true });
    throw error;
  }
}
