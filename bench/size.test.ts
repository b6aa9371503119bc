/*
 * Runs size.js on small app folders written to the temp directory, through its exported functions
 * and as a command in a child process. `writeApp` makes the folder of a test and records it in
 * `appDir`, from which the hook after each test removes it. Where the budget matters, the files
 * hold random data, whose compressed size is predictable enough to fall on a chosen side of the
 * limit.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_SCREEN_JS_LIMIT, firstScreenFiles, measure, staticImports } from "./size.js";

/**
 * Holds one folder at a time: a second `writeApp` call in the same test would leave the first
 * folder behind.
 */
let appDir = "";

async function writeApp(files: Record<string, string>): Promise<string> {
  appDir = await mkdtemp(join(tmpdir(), "vintrel-size-"));
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates the parents of a nested path and also accepts a folder that an earlier
    // file already made.
    await mkdir(dirname(join(appDir, path)), { recursive: true });
    await writeFile(join(appDir, path), text);
  }
  return appDir;
}

afterEach(() => rm(appDir, { recursive: true, force: true }));

// Shaped like a build: an entry that imports a shared chunk, a preloaded vendor chunk, a lazy
// chunk behind a dynamic import (which imports the entry back), and its own style sheet.
const BUILD = {
  "index.html": `<!doctype html><head>
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
    <link rel=stylesheet href="./assets/index-c3.css?v=1">
    <script src="https://analytics.example/tag.js"></script>
    <link rel="icon" href="./favicon.ico"></head>`,
  "assets/index-a1.js": `import{t as e}from"./shared-d4.js";import"./side-e5.js";const o=()=>import("./lazy-f6.js");const s="./decoy-a0.js";export{o as t};`,
  "assets/shared-d4.js": `export*from"./deep-g7.js";var t=1;export{t};`,
  "assets/deep-g7.js": "export const deep=1;",
  "assets/side-e5.js": "console.log(1);",
  "assets/vendor-b2.js": "export const v=2;",
  "assets/index-c3.css": "body{color:red}",
  "assets/lazy-f6.js": `import{t as e}from"./index-a1.js";import{x}from"./lazy-dep-h8.js";export const l=e;`,
  "assets/lazy-dep-h8.js": "export const x=3;",
  "assets/lazy-i9.css": ".lazy{color:blue}",
  "assets/decoy-a0.js": "export const d=0;",
  "snippets/home.html": "<p>not measured</p>",
};

describe("staticImports", () => {
  // The last case must find nothing: neither a dynamic import nor a plain string that looks like a
  // path counts.
  it.each([
    ['import{t as e}from"./a.js";', ["./a.js"]],
    ["import './a.js'; import b, { c } from '../b.js'", ["./a.js", "../b.js"]],
    ['export*from"./a.js";export{x as y}from"./b.js"', ["./a.js", "./b.js"]],
    ['import * as ns from "./a.js"', ["./a.js"]],
    ['const m=()=>import("./lazy.js");const s="./not-an-import.js"', []],
  ])("%s", (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});

describe("measure", () => {
  it("splits the first screen from what loads later by following static imports", async () => {
    const dir = await writeApp(BUILD);
    // deep-g7.js is two steps from the page, through the entry and then a re-export in
    // shared-d4.js. The style sheet is listed without its `?v=1`, and the analytics script is
    // passed over because it is not a module. The set is in visiting order, hence the sort.
    expect([...(await firstScreenFiles(dir))].sort()).toEqual([
      "assets/deep-g7.js",
      "assets/index-a1.js",
      "assets/index-c3.css",
      "assets/shared-d4.js",
      "assets/side-e5.js",
      "assets/vendor-b2.js",
    ]);
    const { files } = await measure(dir);
    const later = files.filter((file) => !file.firstScreen).map((file) => file.path);
    // `measure` sorts the paths itself and keeps only .js and .css files, so the HTML files are
    // absent. lazy-i9.css is listed although nothing refers to it, because the folder is read as
    // well as the imports.
    expect(later).toEqual([
      "assets/decoy-a0.js",
      "assets/lazy-dep-h8.js",
      "assets/lazy-f6.js",
      "assets/lazy-i9.css",
    ]);
    const css = files.find((file) => file.path === "assets/index-c3.css");
    // `body{color:red}` is 15 bytes; the compressed sizes depend on the compression library, so
    // they are only checked to be above zero.
    expect(css).toMatchObject({ kind: "css", raw: 15 });
    expect(css?.gzip).toBeGreaterThan(0);
    expect(css?.brotli).toBeGreaterThan(0);
  });

  it("judges the first screen's JavaScript alone against the limit", async () => {
    // Random hex barely compresses below its byte count, so these land well on either side.
    const heavy = (share: number) =>
      `export const s="${randomBytes(FIRST_SCREEN_JS_LIMIT * share).toString("hex")}";`;
    // The entry carries 18,000 random bytes as 36,000 hex digits, which gzip brings back to little
    // more than 18,000. The lazy chunk carries 45,000 and exceeds the limit by itself, but no
    // static import leads to it.
    const dir = await writeApp({
      "index.html": '<script type="module" src="./assets/index.js"></script>',
      "assets/index.js": heavy(0.4),
      "assets/lazy.js": heavy(1),
    });
    const light = await measure(dir);
    expect(light.files.find((file) => file.path === "assets/lazy.js")?.gzip).toBeGreaterThan(
      FIRST_SCREEN_JS_LIMIT,
    );
    expect(light.pass).toBe(true);

    // Rewrites the entry in the same folder, so its size is all that differs from the passing run.
    await writeFile(join(dir, "assets/index.js"), heavy(1));
    const heavyFirst = await measure(dir);
    expect(heavyFirst.firstScreenJsGzip).toBeGreaterThan(FIRST_SCREEN_JS_LIMIT);
    expect(heavyFirst.pass).toBe(false);
  });

  it("names a file that index.html or a chunk loads but the build lacks", async () => {
    const dir = await writeApp({
      "index.html": '<script type="module" src="./assets/index.js"></script>',
      "assets/index.js": 'import"./gone.js";',
    });
    // `./gone.js` is resolved against the chunk that imports it, which is why the message says
    // assets/gone.js.
    await expect(measure(dir)).rejects.toThrow("assets/index.js loads assets/gone.js");
  });
});

describe("the command", () => {
  // execFile's promise rejects on a non-zero exit code. Returning the error as a value lets a test
  // read `code`, `stdout` and `stderr` from a failed run too.
  const run = (dir: string) =>
    promisify(execFile)(process.execPath, [join(import.meta.dirname, "size.js"), dir]).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it("prints the table and PASS, or FAIL with exit code 1", async () => {
    const dir = await writeApp(BUILD);
    const passed = await run(dir);
    expect(passed.code).toBe(0);
    expect(passed.stdout).toMatch(/^ {2}assets\/lazy-f6\.js\s+[\d,]+\s+[\d,]+\s+[\d,]+$/m);
    expect(passed.stdout).toMatch(/^PASS: the first screen's JavaScript is .* gzip/m);

    // 60,000 random bytes become 80,000 base64 characters, which gzip can't bring below about
    // 60,000, well over 45,000. This chunk counts through its modulepreload link alone, and base64
    // has no quotes that could pass for an import.
    await writeFile(join(dir, "assets/vendor-b2.js"), randomBytes(60_000).toString("base64"));
    const failed = await run(dir);
    expect(failed.code).toBe(1);
    expect(failed.stdout).toMatch(/^FAIL: /m);
  });

  it("exits 1 with a message when there is no build", async () => {
    // With no index.html the command fails before it prints a table, and the message goes to
    // stderr.
    const dir = await writeApp({});
    const result = await run(dir);
    expect(result).toMatchObject({ code: 1 });
    expect((result as { stderr: string }).stderr).toContain("build the app first");
  });
});
