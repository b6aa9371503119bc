// `npm run cap -- ARGS`: the Capacitor CLI on the phone projects (`npm run cap -- open android`);
// `npm run cap:sync` builds the web app first and copies it into android/ and ios/ with their
// plugin lists brought up to date (`cap sync`). The CLI needs Node 22 or later while the
// project runs on Node 20, so it is no package of the project's own: it has a package and a
// lock of its own in scripts/phone/cli, installed there by this script, on the Node 22 that
// it finds, the first time it is needed and whenever its lock changes. Node built-ins only.
import { spawnSync } from "node:child_process";
import { statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";

const root = join(import.meta.dirname, "../..");
const cliPackage = join(import.meta.dirname, "cli");
const CLI = join(cliPackage, "node_modules/@capacitor/cli/bin/capacitor");
const NEEDED_MAJOR = 22;

/** The major version of a Node binary, or undefined when it does not run. */
function majorOf(node) {
  const run = spawnSync(node, ["--version"], { encoding: "utf8" });
  const match = run.status === 0 ? /^v(\d+)\./.exec(run.stdout) : null;
  return match ? Number(match[1]) : undefined;
}

/** This Node when it is new enough, else the one CAPACITOR_NODE names; undefined for none. */
function nodeForCli() {
  const own = Number(process.versions.node.split(".")[0]);
  if (own >= NEEDED_MAJOR) return process.execPath;
  const named = process.env.CAPACITOR_NODE;
  if (named === undefined || named === "") return undefined;
  const major = majorOf(named);
  if (major === undefined) fail(`CAPACITOR_NODE=${named} is not a Node binary that runs here.`);
  if (major < NEEDED_MAJOR)
    fail(`CAPACITOR_NODE=${named} is Node ${major}; the CLI needs ${NEEDED_MAJOR}.`);
  return named;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) fail(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function modified(path) {
  return statSync(path, { throwIfNoEntry: false })?.mtimeMs;
}

const node = nodeForCli();
if (node === undefined) {
  const os = process.platform === "win32" ? "win" : process.platform;
  const binary = process.platform === "win32" ? "node.exe" : "bin/node";
  fail(
    [
      `The Capacitor CLI needs Node ${NEEDED_MAJOR} or later; this is Node ${process.version}.`,
      `Run this under Node ${NEEDED_MAJOR} (e.g. \`nvm exec ${NEEDED_MAJOR} npm run cap:sync\`), or name`,
      "a Node 22 binary in CAPACITOR_NODE. One from the npm registry, kept outside the project:",
      `  npm install --prefix /tmp/node${NEEDED_MAJOR} --no-save node-${os}-${process.arch}@${NEEDED_MAJOR}`,
      `  CAPACITOR_NODE=/tmp/node${NEEDED_MAJOR}/node_modules/node-${os}-${process.arch}/${binary} npm run cap:sync`,
    ].join("\n"),
  );
}

// npm, and whatever the CLI starts, run on the CLI's Node: it comes first on the PATH.
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ""}` };
const installed = modified(join(cliPackage, "node_modules/.package-lock.json"));
const locked = modified(join(cliPackage, "package-lock.json"));
if (installed === undefined || (locked !== undefined && installed < locked)) {
  console.log("Installing the Capacitor CLI into scripts/phone/cli (npm ci)...");
  run("npm", ["ci", "--no-audit", "--no-fund"], { cwd: cliPackage, env });
}

const args = process.argv.slice(2);
if (args[0] === "sync") run("npm", ["run", "build"]);
run(node, [CLI, ...args], { env });
