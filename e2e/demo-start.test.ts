// `npm start` as a new user runs it: the demo serves this machine alone unless HOST opens it,
// and http://localhost:PORT, the address it prints, reaches it in the browser.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { connect } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { DEFAULT_SITE_DIR } from "../service/app.ts";

const START = join(import.meta.dirname, "../scripts/start.js");
const LABEL = "/prod/docs/labels/velith-200-ec.pdf";

interface DemoStart {
  port: number;
  stop(): Promise<void>;
}

/** Runs the demo start in a folder of its own (its data folder goes there), on a free port. */
async function startDemo(host: string | undefined): Promise<DemoStart> {
  const dir = await mkdtemp(join(tmpdir(), "vintrel-start-"));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: "0" };
  delete env.HOST;
  if (host !== undefined) env.HOST = host;
  const child = spawn(process.execPath, [START], { cwd: dir, env });
  let output = "";
  child.stderr.on("data", (chunk) => {
    output += chunk;
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const started = /Vintrel is running on http:\/\/localhost:(\d+)/.exec(output);
      if (started) resolve(Number(started[1]));
    });
    child.on("exit", (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
  return {
    port,
    async stop() {
      await stopChild(child);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  await exited;
}

/** Whether a TCP connection to the address is taken (else it was refused or unreachable). */
function accepts(address: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: address, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Addresses that reach this machine other than 127.0.0.1: another of the loopback range, and
 * those of its network interfaces, which the people on the same network would use.
 */
function otherAddresses(): string[] {
  const own = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal && entry.family === "IPv4")
    .map((entry) => entry?.address ?? "");
  return ["127.0.0.2", ...own];
}

test("the demo listens on 127.0.0.1 only, and localhost reaches it in the browser", async ({
  page,
}) => {
  const demo = await startDemo(undefined);
  try {
    expect(await accepts("127.0.0.1", demo.port)).toBe(true);
    for (const address of [...otherAddresses(), "::1"]) {
      expect(await accepts(address, demo.port), address).toBe(false);
    }
    await page.goto(`http://localhost:${demo.port}/`);
    await expect(page.locator("#home h1")).toHaveText("Product Search");
    // The demo's documents come with it, wherever it was started from.
    const label = await page.request.get(`http://localhost:${demo.port}/site${LABEL}`);
    expect(label.headers()["content-type"]).toBe("application/pdf");
    expect((await label.body()).equals(await readFile(join(DEFAULT_SITE_DIR, LABEL)))).toBe(true);
  } finally {
    await demo.stop();
  }
});

test("HOST opens the demo to other addresses", async () => {
  const demo = await startDemo("0.0.0.0");
  try {
    for (const address of ["127.0.0.1", ...otherAddresses()]) {
      expect(await accepts(address, demo.port), address).toBe(true);
    }
  } finally {
    await demo.stop();
  }
});
