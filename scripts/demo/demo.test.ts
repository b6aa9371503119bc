// The committed demo: the catalogue, the thumbnails and the documents in the repository are
// what the generator makes, the app finds a thumbnail for every brand tag but the deliberate
// few, every document a record names is a PDF of the size the record gives, and publishing
// accepts the catalogue.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { afterAll, describe, expect, it } from "vitest";
import { validate } from "../../service/publish/publish.ts";
import { DEMO, makeCatalogue } from "./catalogue.ts";
import { KIND_NAMES, makeDemoSite, plainText } from "./documents.ts";
import { formatJson } from "./json.ts";
import { renderThumbnail } from "./thumbnails.ts";

/**
 * Built from this module's own folder, two levels up, so the paths hold whatever directory the
 * tests are started from.
 */
const root = join(import.meta.dirname, "../..");
const sourcePath = join(root, "service/demo/catalogue.json");
const thumbtags = join(root, "app/images/thumbtags");
const siteDir = join(root, "service/demo/site");
const demo = makeCatalogue(DEMO);
/**
 * Awaited once while the module loads, so the tests share one rendering. The records come from the
 * site because makeDemoSite sets the size fields on copies and leaves demo.source.products as they
 * were.
 */
const site = await makeDemoSite(demo.source.products);
const { products } = site;

/**
 * Recurses with a growing prefix, so each path starts with a slash and is relative to the
 * directory, the same form as a document's site path. Folders themselves are not listed, so an
 * empty one goes unnoticed.
 */
function filesUnder(directory: string, prefix = ""): string[] {
  return readdirSync(join(directory, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(directory, `${prefix}/${entry.name}`)
      : [`${prefix}/${entry.name}`],
  );
}

/** The app's thumbnail name for a brand tag, "" for none (its rule, restated as the oracle). */
function tagName(brandtag: string): string {
  // Without a slash lastIndexOf gives -1, so the name starts at 0.
  const start = brandtag.lastIndexOf("/") + 1;
  // Drops a four-character ending without looking at what it is: "/a/b/wheat.png" has start 5 and
  // end 10, giving "wheat". An empty tag gives end -4 and "/a/.png" gives end equal to start, so
  // both name nothing.
  const end = brandtag.trim().length - 4;
  return end > start ? brandtag.slice(start, end) : "";
}

describe("the committed demo", () => {
  const stale =
    "the committed demo differs from the generator's: run node --import tsx scripts/demo/make.ts";

  it("is the generator's demo, byte for byte", () => {
    const source = { ...demo.source, products };
    // Compared to a boolean first, so a failure shows the stale message instead of a diff of the
    // whole catalogue.
    expect(readFileSync(sourcePath, "utf8") === formatJson(source), stale).toBe(true);
  });

  it("holds the generator's documents, byte for byte, and nothing else", () => {
    // Equal sorted lists catch a missing file as well as a leftover one; sorting is needed because
    // folder order and generation order differ.
    expect(filesUnder(siteDir).sort()).toEqual(site.documents.map((d) => d.path).sort());
    for (const { path, bytes } of site.documents) {
      expect(readFileSync(join(siteDir, path)).equals(bytes), `${path}: ${stale}`).toBe(true);
    }
  });

  it("gives every document a PDF that opens, names its product and kind, and is the size its record says", async () => {
    const kinds = [
      ["msds", "msdssize"],
      ["label", "labelsize"],
      ["permit", "permitsize"],
    ] as const;
    let checked = 0;
    for (const p of products) {
      for (const [kind, sizeField] of kinds) {
        if (p[kind] === "") continue;
        const bytes = readFileSync(join(siteDir, p[kind]));
        const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
        expect(pdf.getPageCount()).toBeGreaterThan(0);
        expect(pdf.getTitle()).toContain(KIND_NAMES[kind]);
        expect(pdf.getTitle()).toContain(plainText(p.title));
        // Restates the size rule instead of calling sizeText: 1536 bytes is 1.5, rounded to "2
        // KB", and a tiny file still gives "1 KB". It covers kilobytes alone, so a document of
        // 1000 KB or more would fail here.
        expect(p[sizeField]).toBe(`${Math.max(1, Math.round(bytes.length / 1024))} KB`);
        checked += 1;
      }
    }
    // Counts one check per record and kind, while site.documents has one entry per path. They
    // agree as long as no two records of the demo share a path.
    expect(checked).toBe(site.documents.length);
    // Sizes differ from one document to the next, as real ones do.
    expect(new Set(products.map((p) => p.labelsize)).size).toBeGreaterThan(2);
  });

  it("keeps its documents small enough to be committed", () => {
    const bytes = site.documents.reduce((sum, d) => sum + d.bytes.length, 0);
    expect(bytes).toBeLessThan(3 * 1024 * 1024);
  });

  it("packages a thumbnail for every brand tag but the deliberate few, and nothing else", () => {
    const packaged = new Set(readdirSync(thumbtags));
    // The set folds products with the same tag name into one, and filter(Boolean) drops tags that
    // name nothing; those are counted separately below.
    const named = new Set(products.map((p) => tagName(p.brandtag)).filter(Boolean));
    const absent = [...named].filter((name) => !packaged.has(`${name}.png`));
    // The generator's list is copied first because sort works in place and demo is shared by the
    // tests.
    expect(absent.sort()).toEqual([...demo.missingThumbnails].sort());
    expect(absent.length).toBeGreaterThanOrEqual(2);
    expect([...packaged].sort()).toEqual(demo.art.map((a) => `${a.file}.png`).sort());
    // The other odd brand tags: some empty, and one or two whose last segment names nothing.
    expect(products.filter((p) => p.brandtag === "").length).toBeGreaterThan(0);
    const unnamed = products.filter((p) => p.brandtag !== "" && tagName(p.brandtag) === "");
    expect(unnamed.length).toBeGreaterThanOrEqual(1);
    expect(unnamed.length).toBeLessThanOrEqual(3);
  });

  it("keeps its thumbnails small and as the drawing makes them", () => {
    let bytes = 0;
    for (const name of readdirSync(thumbtags)) bytes += statSync(join(thumbtags, name)).size;
    expect(bytes).toBeLessThan(600 * 1024);
    for (const art of demo.art) {
      const committed = readFileSync(join(thumbtags, `${art.file}.png`));
      expect(committed.equals(renderThumbnail(art)), `${art.file}.png: ${stale}`).toBe(true);
    }
  });

  describe("when validated for publishing", () => {
    // A new empty directory, so nothing published earlier can affect the result.
    const dataDir = mkdtempSync(join(tmpdir(), "vintrel-demo-"));
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

    it("has no problems, and warnings only for the deliberate odd cases", async () => {
      const result = await validate(sourcePath, { dataDir, thumbtagsDir: thumbtags });
      expect(result.ok, JSON.stringify(result)).toBe(true);
      const ids = new Set(products.map((p) => p.itemid));
      const packaged = new Set(readdirSync(thumbtags));
      // Exact ids, as the product page looks related products up: blanks count.
      const expected = products.flatMap((p) => [
        ...(p.brandtag !== "" && !packaged.has(`${tagName(p.brandtag)}.png`)
          ? [`${p.itemid} brandtag`]
          : []),
        ...p.relatedproducts.filter((id) => !ids.has(id)).map(() => `${p.itemid} relatedproducts`),
      ]);
      // Reduces a warning to its id and field: a text containing 'itemid "12"): brandtag:' becomes
      // "12 brandtag". A text of another shape becomes "undefined undefined", which matches no
      // expected entry and fails the test.
      const warned = result.warnings.map(({ text }) => {
        const [, id, field] = /itemid "([^"]*)"\): (\w+):/.exec(text) ?? [];
        return `${id} ${field}`;
      });
      // Duplicates count: a product with two unknown related ids must give two warnings.
      expect(warned.sort()).toEqual(expected.sort());
    });
  });
});
