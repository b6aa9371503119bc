// nginx sending a snapshot's files as plain static files, with nothing asked of the service:
// /sync?ds=NAME answered from NAME.json, or NAME.json.gz for a gzip client, straight from the
// folder. bench/service.ts measures deploy/'s nginx against it; everything it writes is inside
// `prefix`.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { DATASETS } from "../protocol/datasets.ts";

export interface NginxSetup {
  /** A folder of its own: the configuration, the pid file, the logs, the temp files. */
  prefix: string;
  port: number;
  workers: number;
  /** The snapshot folder whose files it sends. */
  snapshotDir: string;
}

export function nginxConfig({ prefix, port, workers, snapshotDir }: NginxSetup): string {
  return `worker_processes ${workers};
pid ${join(prefix, "nginx.pid")};
error_log ${join(prefix, "error.log")} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(prefix, "tmp")};
  proxy_temp_path ${join(prefix, "tmp")};
  fastcgi_temp_path ${join(prefix, "tmp")};
  uwsgi_temp_path ${join(prefix, "tmp")};
  scgi_temp_path ${join(prefix, "tmp")};
  keepalive_timeout 72s;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
    location = /sync {
      if ($arg_ds !~ "^(${DATASETS.join("|")})$") { return 404; }
      rewrite ^ /datasets/$arg_ds.json last;
    }
    location /datasets/ {
      internal;
      alias ${snapshotDir}/;
      types { }
      default_type "application/json; charset=utf-8";
      gzip_static on;
      gzip_vary on;
      add_header Cache-Control "no-cache";
      add_header Vary "Origin";
      add_header X-Content-Type-Options "nosniff";
      limit_except GET POST { deny all; }
      # A static file answers GET and HEAD; the app POSTs, so a POST goes round again as GET.
      error_page 405 =200 $uri;
    }
  }
}
`;
}

/** Writes the configuration; returns the command line that runs `nginx` in the foreground with it. */
export async function prepareNginx(nginx: string, setup: NginxSetup): Promise<string[]> {
  await mkdir(join(setup.prefix, "tmp"), { recursive: true });
  const config = join(setup.prefix, "nginx.conf");
  await writeFile(config, nginxConfig(setup));
  return [
    nginx,
    "-p",
    setup.prefix,
    "-e",
    join(setup.prefix, "error.log"),
    "-c",
    config,
    "-g",
    "daemon off;",
  ];
}
