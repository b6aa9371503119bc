/*
 * Runs the service as a primary with two forked workers and checks it from outside, by HTTP
 * replies and by the cluster's own list of workers. Each test gets a fresh temporary folder
 * holding an app page and a published snapshot. Signals come from an emitter, and exit and print
 * are mocks, so a shutdown can be watched without ending the test process.
 */
import cluster from "node:cluster";
import { EventEmitter } from "node:events";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve } from "./server.ts";
import { publishTestSnapshot } from "./sync/test-snapshots.ts";

let base = "";

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "vintrel-cluster-"));
  await mkdir(join(base, "app"));
  await writeFile(join(base, "app/index.html"), "<!doctype html>");
  await publishTestSnapshot(join(base, "data"), { name: "v1", dataVersion: 1 });
});

afterEach(async () => {
  // Whatever a failed test left running.
  for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
  await rm(base, { recursive: true, force: true });
});

/**
 * Hands back the port as a promise, not awaited, so that a test can expect it to reject.
 */
function start(appDir: string) {
  const signals = new EventEmitter();
  const exit = vi.fn();
  const print = vi.fn();
  const port = serve({
    workers: 2,
    port: 0,
    host: "127.0.0.1",
    appDir,
    dataDir: join(base, "data"),
    logger: false,
    signals,
    exit,
    print,
  });
  return { port, signals, exit, print };
}

describe("serve with 2 workers", () => {
  it("serves on one port, follows a publish, passes signals on and exits when both have", async () => {
    const server = start(join(base, "app"));
    const port = await server.port;
    expect(server.print).toHaveBeenCalledWith(
      `Vintrel is running on http://localhost:${port} with 2 workers`,
    );
    const version = async () => {
      const reply = await fetch(`http://127.0.0.1:${port}/sync?ds=version`, { method: "POST" });
      return (await reply.json()).version.data;
    };
    expect(await version()).toBe(1);

    await publishTestSnapshot(join(base, "data"), { name: "v2", dataVersion: 2 });
    expect(await version()).toBe(2);
    // The name is given twice because an emitter passes listeners what follows the event name, and
    // the primary reads the signal from that argument.
    server.signals.emit("SIGHUP", "SIGHUP");
    expect(await version()).toBe(2);
    expect(server.exit).not.toHaveBeenCalled();

    server.signals.emit("SIGTERM", "SIGTERM");
    // Code 0 needs both workers to end with code 0 after the stop was passed on; one failure would
    // make it 1.
    await vi.waitFor(() => expect(server.exit).toHaveBeenCalledWith(0), { timeout: 10_000 });
    expect(Object.keys(cluster.workers ?? {})).toHaveLength(0);
  }, 30_000);

  it("fails when a worker can't start, and leaves none running", async () => {
    // This folder is never made, so the workers have no app to serve.
    const server = start(join(base, "no-build"));
    await expect(server.port).rejects.toThrow(/A worker stopped before it listened/);
    // The primary kills the rest without waiting for them, so the list may empty shortly after the
    // rejection.
    await vi.waitFor(() => expect(Object.keys(cluster.workers ?? {})).toHaveLength(0), {
      timeout: 10_000,
    });
    expect(server.exit).not.toHaveBeenCalled();
  }, 30_000);
});
