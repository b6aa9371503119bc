/*
 * Checks how demo documents are rendered, shared, sized and written, using two sample products
 * from a small generated catalogue. Tests that need other facts spread a sample into a new object,
 * so the shared samples stay unchanged. Rendering and makeDemoSite work in memory, while
 * writeDocuments is run against a temporary folder that is removed afterwards. The last tests
 * cover the size and plain-text helpers on fixed inputs.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO, makeCatalogue } from "./catalogue.ts";
import { makeDemoSite, plainText, renderDocument, writeDocuments } from "./documents.ts";
import { sizeText } from "./record.ts";

const [first, second] = makeCatalogue({ products: 30, seed: DEMO.seed }).source.products;
if (first === undefined || second === undefined) throw new Error("the catalogue is too small");

describe("the demo's documents", () => {
  it("are the same bytes each time they are made", async () => {
    const once = await renderDocument("label", first.label, [first]);
    const again = await renderDocument("label", first.label, [first]);
    expect(Buffer.from(once).equals(Buffer.from(again))).toBe(true);
    // Without updateMetadata: false, pdf-lib would stamp its own modification date on loading and
    // hide the stored one.
    const pdf = await PDFDocument.load(once, { updateMetadata: false });
    expect(pdf.getCreationDate()?.toISOString()).toBe("2026-12-01T00:00:00.000Z");
    expect(pdf.getModificationDate()?.toISOString()).toBe("2026-12-01T00:00:00.000Z");
  });

  it("change when a fact they carry changes", async () => {
    const before = await renderDocument("msds", first.msds, [first]);
    // The poison schedule is printed in sections 1 and 2 of the data sheet. The test relies on the
    // sample's own schedule not being S7 already.
    const after = await renderDocument("msds", first.msds, [{ ...first, poison: "S7" }]);
    expect(Buffer.from(before).equals(Buffer.from(after))).toBe(false);
  });

  it("share one file between the products that name one path, naming them all", async () => {
    const shared = "/prod/docs/permits/per12345.pdf";
    const products = [
      { ...first, permit: shared },
      { ...second, permit: shared },
    ];
    // Documents are grouped by path, and products join a group in input order, which fixes the
    // order of names in the title.
    const site = await makeDemoSite(products);
    const permits = site.documents.filter((d) => d.kind === "permit");
    expect(permits.map((d) => d.path)).toEqual([shared]);
    const pdf = await PDFDocument.load(permits[0]?.bytes ?? new Uint8Array());
    expect(pdf.getTitle()).toBe(`Permit: ${plainText(first.title)}, ${plainText(second.title)}`);
    const size = sizeText(permits[0]?.bytes.length ?? 0);
    expect(site.products.map((p) => p.permitsize)).toEqual([size, size]);
  });

  it("leave a product without a document without a size", async () => {
    // An empty path is skipped both when documents are gathered and when sizes are set, so the
    // given empty size passes through.
    const site = await makeDemoSite([{ ...first, label: "", labelsize: "" }]);
    expect(site.products[0]?.labelsize).toBe("");
    expect(site.documents.map((d) => d.kind)).not.toContain("label");
  });
});

describe("writeDocuments", () => {
  const folder = mkdtempSync(join(tmpdir(), "vintrel-site-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("writes each at its site path, and removes the generator's PDFs no record names", async () => {
    const labels = join(folder, "prod/docs/labels");
    mkdirSync(labels, { recursive: true });
    // Three cases for the clean-up: an unnamed PDF in a generated folder goes, another file type
    // there stays, and a PDF in a folder outside the generator's list stays.
    writeFileSync(join(labels, "gone.pdf"), "%PDF-1.7");
    writeFileSync(join(labels, "notes.txt"), "kept: not the generator's");
    mkdirSync(join(folder, "prod/tags"), { recursive: true });
    writeFileSync(join(folder, "prod/tags/picture.pdf"), "kept: not the generator's folder");
    const { documents } = await makeDemoSite([first]);
    const bytes = writeDocuments(folder, documents);
    expect(bytes).toBe(documents.reduce((sum, d) => sum + d.bytes.length, 0));
    const label = first.label.replace(/^.*\//, "");
    expect(readdirSync(labels).sort()).toEqual([label, "notes.txt"].sort());
    expect(readdirSync(join(folder, "prod/tags"))).toEqual(["picture.pdf"]);
  });
});

describe("sizeText", () => {
  // Covers the edges: a minimum of 1 KB, 1.5 rounding up to 2, and the switch to megabytes at 1000
  // KB rather than 1024.
  it.each([
    [0, "1 KB"],
    [1536, "2 KB"],
    [999 * 1024, "999 KB"],
    [1000 * 1024, "1.0 MB"],
    [2.5 * 1024 * 1024, "2.5 MB"],
  ])("%d bytes: %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

it("writes plain text of a title's mark-up", () => {
  // Tags are dropped before entities are decoded, so the escaped "<b>" survives as text; the other
  // order would remove it.
  expect(plainText("Vexoran<sup>®</sup> 250 &amp; Co &lt;b&gt;")).toBe("Vexoran® 250 & Co <b>");
});
