// The repository's nginx site (vintrel.conf) run on this machine by the cluster test and the
// benchmarks: the very file a maker installs, with its machine's values (the processes' ports,
// the address it listens on, the app and data folders) set to a run's own, inside a main
// configuration like Debian's that keeps every file nginx writes in one folder.
import { spawnSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { DEFAULT_SITE_DIR } from "../../service/app.ts";

export const SITE = join(import.meta.dirname, "vintrel.conf");

export interface LocalNginx {
  /** A folder of its own: the configuration, the pid file, the logs, the temp files. */
  prefix: string;
  /** Where nginx listens, on 127.0.0.1. */
  port: number;
  /** The ports of the service processes on 127.0.0.1. */
  upstreams: readonly number[];
  /** The built app (dist/app). */
  appDir: string;
  /** The data folder the services serve (its snapshots/ is what nginx sends). */
  dataDir: string;
  /** The product website's files; default the demo's, which the services serve by default. */
  siteDir?: string;
  workers?: number;
}

const INSTALL = "apt-get install nginx-light libnginx-mod-http-brotli-static";

/**
 * The nginx to run: the one on PATH, else Debian's, which a user's PATH may lack (/usr/sbin);
 * null when there is none.
 */
export function nginxBinary(): string | null {
  for (const candidate of ["nginx", "/usr/sbin/nginx"]) {
    if (spawnSync(candidate, ["-v"], { stdio: "ignore" }).status === 0) return candidate;
  }
  return null;
}

/** Where `nginx` keeps its dynamic modules, as it was built (`nginx -V`). */
function modulesPath(nginx: string): string {
  const built = spawnSync(nginx, ["-V"], { encoding: "utf8" }).stderr ?? "";
  return /--modules-path=(\S+)/.exec(built)?.[1] ?? "/usr/lib/nginx/modules";
}

/** Replaces what `pattern` finds in the site, which must be there: the site may have changed. */
function replaced(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${SITE} no longer has ${what} where expected`);
  return text.replace(pattern, by);
}

/** The site with this run's ports and folders in place of the machine's. */
export function localSite(site: string, setup: LocalNginx): string {
  const servers = setup.upstreams.map((port) => `    server 127.0.0.1:${port};`).join("\n");
  let text = replaced(site, /^( *server 127\.0\.0\.1:\d+;\n)+/m, `${servers}\n`, "the upstream");
  text = replaced(
    text,
    /^ *listen 80;\n *listen \[::\]:80;$/m,
    `    listen 127.0.0.1:${setup.port};`,
    "the listen lines",
  );
  text = replaced(text, /\/srv\/vintrel\/app\b/g, setup.appDir, "the app folder");
  text = replaced(
    text,
    /\/srv\/vintrel\/site\b/g,
    setup.siteDir ?? DEFAULT_SITE_DIR,
    "the site folder",
  );
  return replaced(text, /\/srv\/vintrel\/data\b/g, setup.dataDir, "the data folder");
}

/**
 * Writes the configuration and returns the command line that runs nginx in the foreground with
 * it; throws, saying what to install, without nginx or its brotli module. As root, the workers
 * run as root too, so that they read the run's folders whoever made them.
 */
export async function prepareLocalNginx(setup: LocalNginx): Promise<string[]> {
  const nginx = nginxBinary();
  if (nginx === null) throw new Error(`nginx is not installed (${INSTALL})`);
  const modules = modulesPath(nginx);
  const { prefix } = setup;
  await mkdir(join(prefix, "tmp"), { recursive: true });
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
    (kind) => `  ${kind}_temp_path ${join(prefix, "tmp")};`,
  );
  await writeFile(join(prefix, "vintrel.conf"), localSite(await readFile(SITE, "utf8"), setup));
  const main = [
    ...(process.getuid?.() === 0 ? ["user root;"] : []),
    `worker_processes ${setup.workers ?? 1};`,
    `pid ${join(prefix, "nginx.pid")};`,
    `error_log ${join(prefix, "error.log")} warn;`,
    `load_module ${join(modules, "ngx_http_brotli_static_module.so")};`,
    "events { worker_connections 4096; }",
    "http {",
    "  sendfile on;",
    "  tcp_nopush on;",
    "  types_hash_max_size 2048;",
    "  include /etc/nginx/mime.types;",
    "  default_type application/octet-stream;",
    "  access_log off;",
    "  gzip on;",
    ...temp,
    `  include ${join(prefix, "vintrel.conf")};`,
    "}",
    "",
  ];
  const config = join(prefix, "nginx.conf");
  await writeFile(config, main.join("\n"));
  const args = ["-p", prefix, "-e", join(prefix, "error.log"), "-c", config];
  const checked = spawnSync(nginx, [...args, "-t"], { encoding: "utf8" });
  if (checked.status !== 0) {
    throw new Error(`nginx refuses the configuration (${INSTALL}?): ${checked.stderr.trim()}`);
  }
  return [nginx, ...args, "-g", "daemon off;"];
}
