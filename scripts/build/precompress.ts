// A Vite plugin that writes the brotli and gzip forms beside each text file of the build
// (`app.js.br`, `app.js.gz`), once every other plugin has written its files, the service
// worker's included. The service sends them as they stand (@fastify/static, preCompressed),
// so no request waits for compression and the best levels cost nothing at run time.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSED = /\.(?:js|css|html|svg)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function textFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && COMPRESSED.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes NAME.br and NAME.gz beside every JS, CSS, HTML and SVG file of the build folder. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "vintrel-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: "post",
      async handler() {
        for (const path of await textFiles(outDir)) {
          const source = await readFile(path);
          const quality = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };
          await writeFile(`${path}.br`, await brotli(source, quality));
          await writeFile(`${path}.gz`, await gzipped(source, { level: 9 }));
        }
      },
    },
  };
}
