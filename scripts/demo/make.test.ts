/*
 * Runs make.ts as a child process, as a user would from the command line, and checks its exit
 * code, its two output streams and the files it leaves. Every test passes `--out` into one
 * temporary folder that is removed at the end, so the committed demo is not overwritten. The tests
 * run concurrently in that folder, so those that write use file and folder names of their own;
 * only the tests that expect no file share a name.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { CatalogueSource } from "../../service/publish/source.ts";
import { makeCatalogue } from "./catalogue.ts";
import { sizeText } from "./record.ts";

const SCRIPT = join(import.meta.dirname, "make.ts");
const work = mkdtempSync(join(tmpdir(), "vintrel-make-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A failing exit resolves like a successful one, with its code and both streams, so a test can
 * assert on the failure instead of catching a rejection.
 */
function make(args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", SCRIPT, ...args],
      { timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const read = (path: string) => JSON.parse(readFileSync(path, "utf8")) as CatalogueSource;

// Child processes: slow on a loaded machine, so the tests allow them time; speed is a bench matter.
describe.concurrent("make.ts", { timeout: 60_000 }, () => {
  it("writes a 5,000-product catalogue where asked, with no thumbnails", async () => {
    const out = join(work, "large.json");
    const { code, stdout, stderr } = await make(["--products", "5000", "--out", out]);
    expect(stderr).toBe("");
    expect(code).toBe(0);
    expect(stdout).toMatch(/replies about [\d.]+ kB/);
    // A product count without `--thumbnails` leaves that option undefined, so the summary line
    // about thumbnails is not printed.
    expect(stdout).not.toMatch(/thumbnails/);
    const ids = read(out).products.map((p) => p.itemid);
    expect(ids).toHaveLength(5000);
    expect(new Set(ids).size).toBe(5000);
  });

  it("draws the thumbnails of a catalogue into the folder given", async () => {
    const out = join(work, "small.json");
    const folder = join(work, "thumbs");
    const args = ["--products", "40", "--seed", "s1", "--out", out, "--thumbnails", folder];
    const { code } = await make(args);
    expect(code).toBe(0);
    // The same count and seed are generated again in this process, so equality also shows that the
    // result depends on them alone. Both file lists are sorted because folder order need not match
    // the order of the art.
    const expected = makeCatalogue({ products: 40, seed: "s1" });
    expect(read(out)).toEqual(expected.source);
    expect(readdirSync(folder).sort()).toEqual(expected.art.map((a) => `${a.file}.png`).sort());
  });

  it("writes the documents of a catalogue into the folder given, each record sized by its file", async () => {
    const out = join(work, "documented.json");
    const folder = join(work, "site");
    const args = ["--products", "12", "--seed", "s2", "--out", out, "--documents", folder];
    const { code, stdout } = await make(args);
    expect(code).toBe(0);
    expect(stdout).toMatch(/\d+ documents, [\d.]+ kB, in /);
    for (const p of read(out).products) {
      for (const [path, size] of [
        [p.msds, p.msdssize],
        [p.label, p.labelsize],
        [p.permit, p.permitsize],
      ] as const) {
        // An empty path names no document, so there is no file to measure.
        if (path !== "") expect(size).toBe(sizeText(statSync(join(folder, path)).size));
      }
    }
  });

  it.each([["--help"], ["-h"]])("%s lists every option and writes nothing", async (flag) => {
    // The output path is given so that a wrongly written file would land where the last check
    // looks.
    const { code, stdout, stderr } = await make([flag, "--out", join(work, "never.json")]);
    expect(stderr).toBe("");
    expect(code).toBe(0);
    for (const option of [
      "--products N",
      "--seed S",
      "--out FILE",
      "--thumbnails DIR",
      "--documents DIR",
    ]) {
      expect(stdout).toContain(option);
    }
    expect(readdirSync(work)).not.toContain("never.json");
  });

  it.each([
    [["--products", "0"], 'not "0"'],
    [["--products", "many"], 'not "many"'],
    [["--products", "2.5"], 'not "2.5"'],
    [["--colour"], "--colour"],
    [["extra"], "extra"],
  ])("%j fails with a message on stderr and writes nothing", async (args, message) => {
    // The first three cases are refused by the script's own range check, the last two by
    // parseArgs, which accepts neither unknown options nor positionals here.
    const { code, stdout, stderr } = await make([...args, "--out", join(work, "never.json")]);
    expect(code).toBe(1);
    expect(stderr).toContain(message);
    expect(stderr).toContain("--help");
    expect(stdout).toBe("");
    expect(readdirSync(work)).not.toContain("never.json");
  });
});
