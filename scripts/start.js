// `npm start`: builds the app when the build is missing or older than its sources, publishes
// the demo catalogue when the data folder has none, then runs the service in this same
// process, so Ctrl-C reaches exactly one process and leaves none behind. The demo listens on
// this machine's loopback address only, unless HOST names another: on a shared network (a
// café's, an office's) it would otherwise serve everyone on it.
import { spawnSync } from "node:child_process";
import { lstatSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { tsImport } from "tsx/esm/api";

const root = join(import.meta.dirname, "..");
const builtPage = join(root, "dist/app/index.html");
const sources = [join(root, "app"), join(root, "vite.config.ts"), join(root, "package-lock.json")];

/** The newest modification time of a file or of any file below a folder. */
function newestChange(path) {
  const info = statSync(path, { throwIfNoEntry: false });
  if (info === undefined) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function buildIsStale() {
  const built = statSync(builtPage, { throwIfNoEntry: false });
  return built === undefined || Math.max(...sources.map(newestChange)) > built.mtimeMs;
}

if (buildIsStale()) {
  console.log("Building the app (npx vite build)...");
  const build = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) {
    console.error("The app build failed; the service was not started.");
    process.exit(build.status ?? 1);
  }
}

const { DEFAULT_DATA_DIR } = await tsImport("../service/app.ts", import.meta.url);
const { currentLink } = await tsImport("../service/publish/layout.ts", import.meta.url);
// The folder the service will serve from: the default, taken from where npm start runs.
const dataDir = resolve(DEFAULT_DATA_DIR);
if (lstatSync(currentLink(dataDir), { throwIfNoEntry: false }) === undefined) {
  console.log(`Publishing the demo catalogue into ${dataDir}...`);
  const { publish } = await tsImport("../service/publish/publish.ts", import.meta.url);
  const result = await publish(join(root, "service/demo/catalogue.json"), { dataDir });
  if (!result.ok) {
    console.error(`The demo catalogue could not be published:\n${result.problems.join("\n")}`);
    process.exit(1);
  }
  // The demo keeps a few flaws on purpose, for the app to cope with; validate lists them.
  const flagged = result.warnings.length === 0 ? "" : `, ${result.warnings.length} warnings`;
  console.log(
    `Published data version ${result.dataVersion} (${result.products} products${flagged}).`,
  );
}

/** Where the demo listens when HOST does not say; `serve` itself keeps its own default. */
const DEMO_HOST = "127.0.0.1";
process.env.HOST ||= DEMO_HOST;

const { main } = await tsImport("../service/cli.ts", import.meta.url);
const code = await main(["serve"]);
if (code !== null) process.exitCode = code;
