/**
 * Makes a catalogue source: `npm run demo -- --help` lists the options (USAGE below).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { parseArgs } from "node:util";
import { DEMO, makeCatalogue } from "./catalogue.ts";
import { makeDemoSite, writeDocuments } from "./documents.ts";
import { formatJson } from "./json.ts";
import { replySizes } from "./size.ts";
import { writeThumbnails } from "./thumbnails.ts";

/**
 * Two levels up from scripts/demo, so default paths do not depend on the working directory.
 */
const root = join(import.meta.dirname, "../..");
/**
 * Thousands of bytes, not 1024s: 12345 gives "12.3 kB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Paths under the repository are shortened for the summary; others, including relative ones, print
 * as given.
 */
const shown = (path: string) => (path.startsWith(root) ? relative(root, path) : path);

const USAGE = `Usage: npm run demo -- [--products N] [--seed S] [--out FILE] [--thumbnails DIR]
                     [--documents DIR]

With no option it remakes the committed demo: service/demo/catalogue.json (${DEMO.products}
products, seed ${DEMO.seed}), its brand-tag thumbnails in app/images/thumbtags/ and its
documents (PDFs) in service/demo/site/. With --products or --seed it makes another
catalogue, for benchmarks and tests, and draws thumbnails and documents only where
--thumbnails and --documents say. The same seed and count give the same catalogue.

  --products N        how many products, from 1 up (default: ${DEMO.products})
  --seed S            the text every random choice grows from (default: ${DEMO.seed})
  --out FILE          where the source goes (default: the demo's file with no option, else
                      vintrel-catalogue-N.json in the temporary folder)
  --thumbnails DIR    draw the thumbnails its brand tags name into DIR (default: the app's
                      thumbnail folder with no option, else none)
  --documents DIR     write a PDF for each document its products name into DIR, at the
                      document's site path, and give each record its file's size (default:
                      service/demo/site with no option, else none: the sizes are made up)
  --help, -h          show this and exit`;

/** The options chosen, or undefined when help was asked for. */
function options() {
  // parseArgs is strict by default: an unknown option, a missing value or a stray positional
  // throws, and the catch at the end reports it.
  const { values } = parseArgs({
    options: {
      products: { type: "string" },
      seed: { type: "string" },
      out: { type: "string" },
      thumbnails: { type: "string" },
      documents: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
  });
  // Help is answered before the count is checked, so `--help --products 0` still prints the usage.
  if (values.help) return undefined;
  // Number turns "many" into NaN and an empty text into 0; both fail the check below, as does 2.5.
  const products = values.products === undefined ? DEMO.products : Number(values.products);
  if (!Number.isSafeInteger(products) || products < 1) {
    throw new Error(`--products wants a whole number from 1 up, not "${values.products}"`);
  }
  // Whether the demo's own catalogue is made depends on the options being absent, not on their
  // values: giving the default count explicitly still sends the output to the temporary folder.
  const demo = values.products === undefined && values.seed === undefined;
  // Stricter than `demo`: `--out x.json` alone still makes the demo catalogue, but leaves the
  // committed thumbnails and documents untouched.
  const everyDefault =
    demo &&
    values.out === undefined &&
    values.thumbnails === undefined &&
    values.documents === undefined;
  return {
    products,
    seed: values.seed ?? DEMO.seed,
    out:
      values.out ??
      (demo
        ? join(root, "service/demo/catalogue.json")
        : join(tmpdir(), `vintrel-catalogue-${products}.json`)),
    thumbnails:
      values.thumbnails ?? (everyDefault ? join(root, "app/images/thumbtags") : undefined),
    documents: values.documents ?? (everyDefault ? join(root, "service/demo/site") : undefined),
  };
}

async function main(): Promise<void> {
  const chosen = options();
  if (chosen === undefined) {
    console.log(USAGE);
    return;
  }
  const started = performance.now();
  const catalogue = makeCatalogue(chosen);
  // Documents are built before the source is written because building them yields the product
  // records that replace the generated ones. Their files are written only at the end.
  const site =
    chosen.documents === undefined ? undefined : await makeDemoSite(catalogue.source.products);
  const source =
    site === undefined ? catalogue.source : { ...catalogue.source, products: site.products };
  const text = formatJson(source);
  mkdirSync(dirname(chosen.out), { recursive: true });
  writeFileSync(chosen.out, text);
  // The time covers generating the catalogue, building any documents and writing the source, but
  // not the reply sizes, the thumbnails or the writing of documents.
  const took = Math.round(performance.now() - started);
  const sizes = replySizes(source);
  // Bytes are counted rather than string length, since a sign such as "®" is one character but two
  // bytes in UTF-8.
  console.log(
    `${chosen.products} products (seed ${chosen.seed}) in ${took} ms: ` +
      `${shown(chosen.out)}, ${kb(Buffer.byteLength(text))}`,
  );
  console.log(
    `replies about ${kb(sizes.total)}: version ${kb(sizes.version)}, base ${kb(sizes.base)}, ` +
      `applications ${kb(sizes.applications)}, usage ${kb(sizes.usage)}, ` +
      `ingredients ${kb(sizes.ingredients)}`,
  );
  if (chosen.thumbnails !== undefined) {
    const bytes = writeThumbnails(chosen.thumbnails, catalogue.art);
    console.log(
      `${catalogue.art.length} thumbnails, ${kb(bytes)}, in ${shown(chosen.thumbnails)}; ` +
        `left out on purpose: ${catalogue.missingThumbnails.join(", ") || "none"}`,
    );
  }
  // `site` exists exactly when a documents folder was chosen; testing both lets the compiler
  // narrow both types.
  if (site !== undefined && chosen.documents !== undefined) {
    const bytes = writeDocuments(chosen.documents, site.documents);
    console.log(`${site.documents.length} documents, ${kb(bytes)}, in ${shown(chosen.documents)}`);
  }
}

try {
  await main();
} catch (error) {
  // Only the message is printed, without a stack, since most failures here are mistyped options.
  // Setting exitCode instead of calling exit lets pending output drain before the process ends
  // with 1.
  console.error(error instanceof Error ? error.message : error);
  console.error("npm run demo -- --help lists the options.");
  process.exitCode = 1;
}
