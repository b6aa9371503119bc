// The service over a temporary app folder and data folder, for tests through `inject`, with
// its log kept so that a test can read what it said.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../app.ts";

export interface TestService {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** The log lines written so far, parsed. */
  log: () => { level: number; msg: string; [key: string]: unknown }[];
  close: () => Promise<void>;
}

/**
 * Makes the folders; `prepare` may publish into the data folder before the service starts,
 * and `setUp` add to the app (a hook, say) before it is ready.
 */
export async function startTestService(
  options: Omit<AppOptions, "appDir" | "dataDir" | "logger"> = {},
  prepare: (dataDir: string) => Promise<void> = async () => {},
  setUp: (app: FastifyInstance) => void = () => {},
): Promise<TestService> {
  const base = await mkdtemp(join(tmpdir(), "vintrel-sync-"));
  const dataDir = join(base, "data");
  await mkdir(join(base, "app"));
  await writeFile(join(base, "app/index.html"), "<!doctype html>");
  await mkdir(dataDir);
  await prepare(dataDir);
  let text = "";
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += chunk;
      done();
    },
  });
  const app = buildApp({
    ...options,
    appDir: join(base, "app"),
    dataDir,
    logger: { level: "info", stream },
  });
  setUp(app);
  await app.ready();
  return {
    app,
    base,
    dataDir,
    log: () =>
      text
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line)),
    close: async () => {
      await app.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
