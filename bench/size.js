// `npm run bench:size`: how much the built app sends, compressed, and whether the first screen
// keeps to its budget. Usage: node bench/size.js [APP_DIR], default dist/app. The types of
// what this exports are in size.d.ts.
//
// The first screen is what index.html makes the browser fetch before the app can run: its
// module scripts, style sheets and modulepreload links, and every chunk those import
// statically. Everything else (chunks behind a dynamic import, their styles) loads later.
import { readdir, readFile } from "node:fs/promises";
import { join, posix, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** The budget of the first screen's JavaScript, gzip-compressed, in bytes (45 kB). */
export const FIRST_SCREEN_JS_LIMIT = 45_000;

const ATTRIBUTE = /([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;

function attributes(tag) {
  const found = {};
  for (const [, name, ...values] of tag.matchAll(ATTRIBUTE)) {
    found[name.toLowerCase()] = values.find((value) => value !== undefined) ?? "";
  }
  return found;
}

/** The addresses of the scripts and style sheets that a page makes the browser load at once. */
export function pageReferences(html) {
  const references = [];
  for (const [tag, element] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    if (element.toLowerCase() === "script") {
      if (attrs.type === "module" && attrs.src) references.push(attrs.src);
      continue;
    }
    const rel = (attrs.rel ?? "").toLowerCase().split(/\s+/);
    if ((rel.includes("stylesheet") || rel.includes("modulepreload")) && attrs.href) {
      references.push(attrs.href);
    }
  }
  return references;
}

// Static import and re-export declarations as the bundler writes them
// (`import{t as e}from"./index-x.js";`, `import"./x.js"`, `export*from"./x.js"`). A dynamic
// `import("./x.js")` has a parenthesis where this expects the string, so it is left out.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*\s{},]*?\s*from\s*)?(["'])([^"'\n]+)\1/g;

/** The module specifiers that a built chunk imports statically. */
export function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((match) => match[2]);
}

/**
 * The app-relative path an address refers to from the file `from`, or null when it is
 * not a file of the app (another site, a bare package name).
 */
function appPath(from, address) {
  const path = address.split(/[?#]/, 1)[0];
  if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(path)) return null;
  if (path.startsWith("/")) return posix.normalize(path.slice(1));
  if (!path.startsWith("./") && !path.startsWith("../")) return null;
  return posix.normalize(posix.join(posix.dirname(from), path));
}

/** The app-relative paths of the files the first screen loads. */
export async function firstScreenFiles(appDir) {
  const html = await readFile(join(appDir, "index.html"), "utf8").catch(() => {
    throw new Error(`No index.html in ${appDir}: build the app first (npm run build).`);
  });
  const found = new Set();
  const visit = async (from, address) => {
    const path = appPath(from, address);
    if (path === null || found.has(path)) return;
    found.add(path);
    if (!path.endsWith(".js")) return;
    const code = await readFile(join(appDir, path), "utf8").catch(() => {
      throw new Error(`${from} loads ${path}, which is not in ${appDir}.`);
    });
    for (const specifier of staticImports(code)) await visit(path, specifier);
  };
  for (const address of pageReferences(html)) await visit("index.html", address);
  return found;
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

function compressedSizes(bytes) {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

/** The compressed size of every JavaScript and style file of the built app in `appDir`. */
export async function measure(appDir) {
  const firstScreen = await firstScreenFiles(appDir);
  const paths = (await filesUnder(appDir)).filter((path) => /\.(js|css)$/.test(path)).sort();
  const files = [];
  for (const path of paths) {
    files.push({
      path,
      kind: path.endsWith(".js") ? "js" : "css",
      firstScreen: firstScreen.has(path),
      ...compressedSizes(await readFile(join(appDir, path))),
    });
  }
  const firstScreenJsGzip = sum(files.filter((f) => f.firstScreen && f.kind === "js")).gzip;
  return { files, firstScreenJsGzip, pass: firstScreenJsGzip <= FIRST_SCREEN_JS_LIMIT };
}

function sum(sizes) {
  return sizes.reduce(
    (total, size) => ({
      raw: total.raw + size.raw,
      gzip: total.gzip + size.gzip,
      brotli: total.brotli + size.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const GROUPS = [
  ["First screen", true],
  ["Later", false],
];

/** The table of a measurement, in bytes, and the verdict on the budget. */
export function formatReport({ files, firstScreenJsGzip, pass }) {
  const width = Math.max(20, ...files.map((file) => file.path.length + 4));
  const line = (label, cells) =>
    label.padEnd(width) + cells.map((cell) => cell.toLocaleString("en").padStart(10)).join("");
  const row = (label, size) => line(label, [size.raw, size.gzip, size.brotli]);

  const lines = [line("bytes", ["raw", "gzip", "brotli"])];
  for (const [title, firstScreen] of GROUPS) {
    const group = files.filter((file) => file.firstScreen === firstScreen);
    lines.push(title);
    for (const file of group) lines.push(row(`  ${file.path}`, file));
    lines.push(row("  all JavaScript", sum(group.filter((file) => file.kind === "js"))));
    lines.push(row("  all CSS", sum(group.filter((file) => file.kind === "css"))));
  }
  lines.push(row("Total", sum(files)));
  lines.push(
    "",
    `${pass ? "PASS" : "FAIL"}: the first screen's JavaScript is ${kB(firstScreenJsGzip)} gzip ` +
      `(${firstScreenJsGzip.toLocaleString("en")} bytes); the limit is ${kB(FIRST_SCREEN_JS_LIMIT)}.`,
  );
  return lines.join("\n");
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const appDir = resolve(process.argv[2] ?? join(import.meta.dirname, "../dist/app"));
  try {
    const measurement = await measure(appDir);
    console.log(`Compressed size of ${appDir} (gzip level 9, brotli quality 11)\n`);
    console.log(formatReport(measurement));
    process.exitCode = measurement.pass ? 0 : 1;
  } catch (error) {
    console.error(`bench/size: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
