// `npm run cap:sync`: builds the web app and copies it into the android/ and ios/ projects,
// with their plugin lists brought up to date (`cap sync`). The build runs on the project's
// Node; the Capacitor CLI needs Node 22 or later, so it runs on the Node that this script
// finds for it. Arguments go to `cap sync` (`npm run cap:sync -- android`). Node built-ins only.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "../..");
const CLI = join(root, "node_modules/@capacitor/cli/bin/capacitor");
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

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.error) fail(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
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

run("npm", ["run", "build"]);
run(node, [CLI, "sync", ...process.argv.slice(2)]);
