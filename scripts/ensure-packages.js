// Installs the locked packages when they are missing or older than the lock file, so that
// `npm start` and `npm test` work as the first commands on a fresh clone. Node built-ins only:
// it runs before anything is installed.
import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

function modified(path) {
  try {
    return statSync(new URL(path, `file://${root}`)).mtimeMs;
  } catch {
    return undefined;
  }
}

const installed = modified("node_modules/.package-lock.json");
const locked = modified("package-lock.json");
if (installed === undefined || (locked !== undefined && installed < locked)) {
  console.log("Installing the packages (npm ci)...");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
}
