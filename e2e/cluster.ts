// The deployment of deploy/ on this machine, for real: a throw-away PostgreSQL, service
// processes on one data folder (the demo catalogue published in it) with the settings of
// deploy/vintrel.env.example, and nginx with the repository's site in front of them.
import { chmod, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  freePort,
  type Started,
  startProcess,
  stopProcess,
  untilAnswered,
  untilHealthy,
} from "../bench/processes.ts";
import { prepareLocalNginx } from "../deploy/nginx/local.ts";
import { publish } from "../service/publish/publish.ts";
import { startPostgres, type TestPostgres } from "../service/testing/postgres.ts";
import { DEMO_SOURCE } from "./fixtures.ts";

const root = join(import.meta.dirname, "..");
export const REPORT_TOKEN = "cluster-test-token";

export interface ServiceProcess {
  port: number;
  url: string;
  started: Started;
}

export interface Cluster {
  /** nginx, in front of everything. */
  url: string;
  dataDir: string;
  /** The processes' HITS_DATABASE_URL. */
  databaseUrl: string;
  processes: ServiceProcess[];
  stop(): Promise<void>;
}

/** Starts `processes` service processes behind nginx; everything is removed at stop. */
export async function startCluster(count = 2): Promise<Cluster> {
  const base = await mkdtemp(join(tmpdir(), "vintrel-cluster-"));
  // nginx's workers read the snapshots, whoever they run as.
  await chmod(base, 0o755);
  let postgres: TestPostgres | undefined;
  const running: Started[] = [];
  const stop = async () => {
    await Promise.all(running.map((started) => stopProcess(started.child)));
    await postgres?.stop();
    await rm(base, { recursive: true, force: true });
  };
  try {
    const dataDir = join(base, "data");
    const published = await publish(DEMO_SOURCE, { dataDir });
    if (!published.ok) throw new Error(`the demo did not publish: ${published.problems}`);
    postgres = await startPostgres();
    const database = await postgres.createDatabase("vintrel");
    const appDir = join(root, "dist/app");
    const processes = await Promise.all(
      Array.from({ length: count }, async () => {
        const port = await freePort();
        const started = startProcess(
          [
            process.execPath,
            join(root, "service/bin.js"),
            "serve",
            "--app",
            appDir,
            "--data",
            dataDir,
          ],
          root,
          {
            PORT: String(port),
            HOST: "127.0.0.1",
            HITS_DATABASE_URL: database,
            TRUST_PROXY: "127.0.0.1",
            ACCEL_REDIRECT: "/internal-snapshots/",
            REPORT_TOKEN,
          },
        );
        running.push(started);
        await untilHealthy(port, started);
        return { port, url: `http://127.0.0.1:${port}/`, started };
      }),
    );
    const port = await freePort();
    const command = await prepareLocalNginx({
      prefix: join(base, "nginx"),
      port,
      upstreams: processes.map((one) => one.port),
      appDir,
      dataDir,
    });
    const nginx = startProcess(command, root);
    running.push(nginx);
    const url = `http://127.0.0.1:${port}/`;
    await untilAnswered(async () => ((await fetch(`${url}healthz`)).ok ? true : null), port, nginx);
    return { url, dataDir, databaseUrl: database, processes, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
