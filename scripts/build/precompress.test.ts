/*
 * Runs the precompress plugin's two hooks by hand on a temporary folder instead of through a Vite
 * build. The setup writes four text files, one of them in a subfolder, and a picture. The tests
 * then unpack each compressed form to compare it with the source, and check that the picture got
 * none.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { ResolvedConfig } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "./precompress.ts";

let outDir = "";
const TEXT = "body { color: #123; }\n".repeat(50);

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "vintrel-precompress-"));
  await mkdir(join(outDir, "assets"));
  for (const name of ["index.html", "sw.js", "assets/app.css", "images.svg"]) {
    await writeFile(join(outDir, name), TEXT);
  }
  await writeFile(join(outDir, "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const plugin = precompress();
  const resolved = plugin.configResolved as (config: ResolvedConfig) => void;
  // This hook has to run first: it stores the folder that the closeBundle handler walks. It reads
  // only build.outDir, so this partial config is enough.
  resolved({ build: { outDir } } as ResolvedConfig);
  const close = plugin.closeBundle as { handler: () => Promise<void> };
  await close.handler();
});
afterAll(() => rm(outDir, { recursive: true, force: true }));

describe("precompress", () => {
  it.each(["index.html", "sw.js", "assets/app.css", "images.svg"])(
    "writes %s.br and .gz of the same bytes",
    async (name) => {
      expect(brotliDecompressSync(await readFile(join(outDir, `${name}.br`))).toString()).toBe(
        TEXT,
      );
      expect(gunzipSync(await readFile(join(outDir, `${name}.gz`))).toString()).toBe(TEXT);
    },
  );

  it("leaves pictures as they are", async () => {
    expect((await readdir(outDir)).filter((name) => name.startsWith("logo"))).toEqual(["logo.png"]);
  });
});
