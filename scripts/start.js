// `npm start`: builds the app when the build is missing or older than its sources, then runs
// the service in this same process, so Ctrl-C reaches exactly one process and leaves none
// behind.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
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

const { main } = await tsImport("../service/cli.ts", import.meta.url);
const code = await main(["serve"]);
if (code !== null) process.exitCode = code;
