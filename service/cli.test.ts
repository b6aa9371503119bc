import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const BIN = join(import.meta.dirname, "bin.js");
const env = { ...process.env, PORT: "", HOST: "" };

let appDir = "";
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), "vintrel-cli-"));
  await writeFile(join(appDir, "index.html"), "<!doctype html>");
});
afterAll(() => rm(appDir, { recursive: true, force: true }));

function run(args: string[], extraEnv: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [BIN, ...args],
      { env: { ...env, ...extraEnv }, timeout: 20_000 },
      (error, stdout, stderr) => {
        resolve({ code: error ? (error.code as number) : 0, stdout, stderr });
      },
    );
  });
}

describe.concurrent("vintrel-service", () => {
  it.each([
    [[], {}, "Usage: vintrel-service <command>"],
    [["publish"], {}, 'unknown command "publish"'],
    [["serve", "--port", "http"], {}, 'whole number from 0 to 65535, not "http"'],
    [["serve", "--port", "65536"], {}, 'not "65536"'],
    [["serve", "--port", "-1"], {}, "--port"],
    [["serve"], { PORT: "80a" }, 'not "80a"'],
    [["serve", "--port"], {}, "--port"],
    [["serve", "--colour"], {}, "--colour"],
    [["serve", "extra"], {}, "extra"],
    [["serve", "--port", "0", "--app", "/no/such/folder"], {}, "/no/such/folder does not exist"],
  ])("%j %j fails with a message on stderr", async (args, extraEnv, message) => {
    const { code, stdout, stderr } = await run(args, extraEnv);
    expect(code).toBe(1);
    expect(stderr).toContain(message);
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(stdout).toBe("");
  });

  it.each([[["--help"]], [["serve", "--help"]]])("%j prints the usage", async (args) => {
    const { code, stdout } = await run(args);
    expect(code).toBe(0);
    expect(stdout).toContain("Usage: vintrel-service");
  });
});

describe("vintrel-service serve", () => {
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill("SIGKILL");
  });

  it("serves until SIGTERM, then exits 0", async () => {
    child = spawn(process.execPath, [BIN, "serve", "--port", "0", "--app", appDir], {
      env: { ...env, HOST: "127.0.0.1" },
    });
    const server = child;
    let stdout = "";
    const port = await new Promise<string>((resolve, reject) => {
      server.stdout?.on("data", (chunk) => {
        stdout += chunk;
        const match = /Vintrel is running on http:\/\/localhost:(\d+)/.exec(stdout);
        if (match?.[1]) resolve(match[1]);
      });
      server.on("exit", (code) => reject(new Error(`exited with ${code}: ${stdout}`)));
    });
    const reply = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(await reply.json()).toEqual({ status: "ok", dataVersion: null });

    const exited = new Promise((resolve) => server.on("exit", resolve));
    server.kill("SIGTERM");
    expect(await exited).toBe(0);
  });
});
