import { EventEmitter } from "node:events";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "./app.ts";
import { listen, serve, workersOf } from "./server.ts";

let appDir = "";
let closeApp: () => Promise<void> = async () => {};

beforeEach(async () => {
  appDir = await mkdtemp(join(tmpdir(), "vintrel-server-"));
  await writeFile(join(appDir, "index.html"), "<!doctype html>");
});

afterEach(async () => {
  await closeApp();
  await rm(appDir, { recursive: true, force: true });
});

/** A promise and the function that settles it (Node 20 has no Promise.withResolvers). */
function gate() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** The service on a loopback port, with a route that answers only when the test says so. */
async function startWithSlowRoute() {
  const app = buildApp({ appDir, logger: false });
  closeApp = () => app.close();
  const inFlight = gate();
  const release = gate();
  // Large enough that the reply is still being written when it has been sent off.
  const body = "x".repeat(4_000_000);
  app.get("/slow", async () => {
    inFlight.open();
    await release.promise;
    return body;
  });
  const signals = new EventEmitter();
  const exit = vi.fn();
  const print = vi.fn();
  const port = await listen(app, { port: 0, host: "127.0.0.1", signals, exit, print });
  const url = (path: string) => `http://127.0.0.1:${port}${path}`;
  return { port, url, signals, exit, print, inFlight, release, body };
}

describe("listen", () => {
  it("says where it runs", async () => {
    const { port, print } = await startWithSlowRoute();
    expect(port).toBeGreaterThan(0);
    expect(print).toHaveBeenCalledWith(`Vintrel is running on http://localhost:${port}`);
  });

  it("finishes the reply in flight after SIGTERM, refuses new requests, then exits 0", async () => {
    const server = await startWithSlowRoute();
    const slow = fetch(server.url("/slow")).then(async (reply) => [
      reply.status,
      await reply.text(),
    ]);
    await server.inFlight.promise;

    server.signals.emit("SIGTERM", "SIGTERM");
    const late = await fetch(server.url("/healthz")).then(
      (reply) => reply.status,
      () => "refused",
    );
    expect([503, "refused"]).toContain(late);
    expect(server.exit).not.toHaveBeenCalled();

    server.release.open();
    expect(await slow).toEqual([200, server.body]);
    // Well inside the keep-alive timeout: the finished reply's connection does not hold it.
    await vi.waitFor(() => expect(server.exit).toHaveBeenCalledWith(0), { timeout: 3000 });
    expect(server.exit).toHaveBeenCalledTimes(1);
  });

  it("exits at once with 1 on a second signal", async () => {
    const server = await startWithSlowRoute();
    const slow = fetch(server.url("/slow")).catch(() => "cut");
    await server.inFlight.promise;

    server.signals.emit("SIGINT", "SIGINT");
    expect(server.exit).not.toHaveBeenCalled();
    server.signals.emit("SIGINT", "SIGINT");
    expect(server.exit).toHaveBeenCalledWith(1);

    server.release.open();
    await slow;
  });
});

describe("the number of workers", () => {
  it.each([
    [undefined, 1],
    ["", 1],
    ["1", 1],
    ["4", 4],
  ])("WORKERS=%j is %i", (setting, workers) => {
    expect(workersOf(setting)).toBe(workers);
  });

  it.each(["0", "-2", "2.5", "four", " 3"])("WORKERS=%j is refused, naming it", (setting) => {
    expect(() => workersOf(setting)).toThrow(`not "${setting}"`);
  });

  it("given as an option must be a whole number of 1 or more", async () => {
    await expect(serve({ workers: 0, appDir, logger: false })).rejects.toThrow(/not 0/);
  });
});
