/**
 * The demo's documents: a small real PDF for every safety data sheet, label and permit its
 * products name, drawn from the products' own facts, so that a document never says other
 * than the product page. Each file's size becomes its record's size field. The bytes depend
 * on the products alone (fixed dates, no random ids), so a remake changes no file that has
 * not changed.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import type { ProductSource } from "../../service/publish/source.ts";
import { sizeText } from "./record.ts";

export type DocumentKind = "msds" | "label" | "permit";

/** A document's size field in its record. */
const SIZE_FIELD = { msds: "msdssize", label: "labelsize", permit: "permitsize" } as const;

export const KIND_NAMES: Record<DocumentKind, string> = {
  msds: "Safety Data Sheet",
  label: "Product Label",
  permit: "Permit",
};

/** Every document carries this date: the bytes must not change with the day they are made. */
const MADE = new Date("2026-12-01T00:00:00Z");
const DEMO_NOTE =
  "Demonstration document of the Vintrel demo catalogue. The product and its facts are " +
  "invented: never use this document to handle, store or apply any product.";

export interface SiteDocument {
  /** The site path the records name it by, such as /prod/docs/labels/velith-200-ec.pdf. */
  path: string;
  kind: DocumentKind;
  bytes: Uint8Array;
}

export interface DemoSite {
  /** The products with each document's size field set to its file's size. */
  products: ProductSource[];
  documents: SiteDocument[];
}

/** A title or other mark-up as plain text: tags dropped, the few entities written decoded. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, "")
    .replace(/&(lt|gt|quot|#39|amp);/g, (_, name: string) =>
      name === "lt"
        ? "<"
        : name === "gt"
          ? ">"
          : name === "quot"
            ? '"'
            : name === "#39"
              ? "'"
              : "&",
    );
}

/** Rich text as its paragraphs of plain text. */
const paragraphs = (markup: string) =>
  markup
    .split(/<\/p>|<br\s*\/?>/)
    .map(plainText)
    .map((text) => text.trim())
    .filter((text) => text !== "");

/** A fact as the record gives it; one the record leaves empty is said to be not stated. */
const stated = (field: string | readonly string[]) =>
  (typeof field === "string" ? field : field.join("; ")) || "not stated";

type Block = { heading: string; lines: readonly string[] };

function productFacts(p: ProductSource): string[] {
  return [
    `Product: ${plainText(p.title)}`,
    `Active constituents: ${stated(p.activeingredients)}`,
    `Formulation: ${stated(p.formulationtype)}`,
    `Registration number: ${stated(p.apvmanumber)}`,
    `Poison schedule: ${stated(p.poison)}`,
  ];
}

function labelBlocks(p: ProductSource): Block[] {
  return [
    { heading: "Product", lines: productFacts(p) },
    { heading: "About this product", lines: paragraphs(p.description) },
    {
      heading: "Directions for use",
      lines: [
        ...p.productapplications.flatMap((crop) =>
          (p.productusage.length > 0 ? p.productusage : ["as directed"]).map(
            (use) => `${crop}: ${use}.`,
          ),
        ),
        "Apply only at the rates and in the situations this label names. Do not apply when rain " +
          "is expected within six hours, or when wind would carry the spray off the target.",
      ],
    },
    {
      heading: "Resistance management",
      lines: [
        `Chemical group: ${stated(p.groupings)}`,
        `Mode of action: ${stated(p.modeofaction)}`,
        "Rotate with products of another group, and do not apply more often in a season than " +
          "the directions allow.",
      ],
    },
    {
      heading: "Storage and disposal",
      lines: [
        `Pack sizes: ${stated(p.packs)}`,
        "Store in the closed original container in a cool, well-ventilated place out of direct " +
          "sunlight. Triple-rinse empty containers and add the rinsate to the spray tank.",
      ],
    },
  ];
}

/** The sections of a safety data sheet that say the same for every demo product. */
const SAFETY_SECTIONS: readonly Block[] = [
  ["5. Fire-fighting measures", "Use water fog, foam or dry chemical. Keep containers cool."],
  ["6. Accidental release", "Contain the spill with sand or soil and keep it out of drains."],
  ["8. Exposure controls", "Wear cotton overalls, a washable hat and elbow-length gloves."],
  ["9. Physical properties", "See the formulation named in section 1."],
  ["10. Stability", "Stable for two years in the closed original container."],
  ["11. Toxicology", "Harmful if swallowed in quantity. May irritate the eyes."],
  ["12. Ecology", "Do not contaminate dams, rivers or streams with the product."],
  ["13. Disposal", "Dispose of empty containers as the label directs."],
  ["14. Transport", "Not dangerous goods for road or rail unless section 2 says otherwise."],
  ["15. Regulation", "Registered for the uses on its label only."],
  ["16. Other information", DEMO_NOTE],
].map(([heading, line]) => ({ heading: heading as string, lines: [line as string] }));

function safetyBlocks(p: ProductSource): Block[] {
  const hazard =
    p.hazardous === "True"
      ? "Classified as hazardous."
      : p.hazardous === ""
        ? "Hazard classification not stated."
        : "Not classified as hazardous.";
  return [
    {
      heading: "1. Identification",
      lines: [...productFacts(p), `Use: ${stated(p.producttypes)}`],
    },
    {
      heading: "2. Hazard identification",
      lines: [hazard, `Poison schedule: ${stated(p.poison)}`],
    },
    {
      heading: "3. Composition",
      lines: [...p.activeingredients, ...p.chemicalgroups.map((g) => `Chemical family: ${g}`)],
    },
    {
      heading: "4. First aid",
      lines: [
        "If swallowed, do not induce vomiting; call a poisons information centre or a doctor.",
        "On skin, remove contaminated clothing and wash the skin with soap and water.",
      ],
    },
    {
      heading: "7. Handling and storage",
      lines: [`Pack sizes: ${stated(p.packs)}`, "Keep out of reach of children."],
    },
    ...SAFETY_SECTIONS,
  ];
}

function permitBlocks(path: string, products: readonly ProductSource[]): Block[] {
  const number = path
    .replace(/^.*\//, "")
    .replace(/\.pdf$/, "")
    .toUpperCase();
  return [
    {
      heading: `Permit ${number}`,
      lines: [
        "This permit allows the use of the products below in the situations it names, " +
          "beyond the directions of their labels, until 30/06/2029.",
      ],
    },
    ...products.map((p) => ({
      heading: plainText(p.title),
      lines: [...productFacts(p).slice(1), `Situations: ${stated(p.productapplications)}`],
    })),
  ];
}

const PAGE = { width: 595, height: 842, margin: 56 };
const SIZES = { title: 20, heading: 13, text: 10 };

/** Lays text out on A4 pages, a new page when one is full. */
class Writer {
  private page: PDFPage;
  private y = 0;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly fonts: { regular: PDFFont; bold: PDFFont },
  ) {
    this.page = this.newPage();
  }

  private newPage(): PDFPage {
    this.page = this.pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
    return this.page;
  }

  /** Writes a paragraph, broken into lines that fit the page. */
  write(text: string, size: number, bold = false): void {
    const font = bold ? this.fonts.bold : this.fonts.regular;
    const width = PAGE.width - 2 * PAGE.margin;
    let line = "";
    const flush = () => {
      if (this.y < PAGE.margin + size) this.newPage();
      this.page.drawText(line, {
        x: PAGE.margin,
        y: this.y,
        size,
        font,
        color: rgb(0.1, 0.1, 0.1),
      });
      this.y -= size * 1.4;
      line = "";
    };
    for (const word of text.split(" ")) {
      const next = line === "" ? word : `${line} ${word}`;
      if (line !== "" && font.widthOfTextAtSize(next, size) > width) {
        flush();
        line = word;
      } else line = next;
    }
    flush();
  }

  gap(): void {
    this.y -= SIZES.text;
  }
}

/** One document as PDF bytes: its kind and product as the title, then its blocks. */
export async function renderDocument(
  kind: DocumentKind,
  path: string,
  products: readonly ProductSource[],
): Promise<Uint8Array> {
  const first = products[0];
  if (first === undefined) throw new Error(`${path}: no product names it`);
  const name = products.map((p) => plainText(p.title)).join(", ");
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const title = `${KIND_NAMES[kind]}: ${name}`;
  pdf.setTitle(title);
  pdf.setAuthor("Kessra (demo)");
  pdf.setSubject(KIND_NAMES[kind]);
  pdf.setCreator("Vintrel demo generator");
  pdf.setProducer("pdf-lib");
  pdf.setCreationDate(MADE);
  pdf.setModificationDate(MADE);
  const writer = new Writer(pdf, {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
  });
  writer.write(KIND_NAMES[kind], SIZES.title, true);
  writer.write(name, SIZES.heading, true);
  writer.write(DEMO_NOTE, SIZES.text);
  const blocks =
    kind === "label"
      ? labelBlocks(first)
      : kind === "msds"
        ? safetyBlocks(first)
        : permitBlocks(path, products);
  for (const block of blocks) {
    writer.gap();
    writer.write(block.heading, SIZES.heading, true);
    for (const line of block.lines) writer.write(line, SIZES.text);
  }
  return pdf.save();
}

const KINDS: readonly DocumentKind[] = ["msds", "label", "permit"];

/**
 * The documents the products name, one file for each site path (products that share a path,
 * a permit say, share its file), and the products with their size fields set to the files'.
 */
export async function makeDemoSite(products: readonly ProductSource[]): Promise<DemoSite> {
  const named = new Map<string, { kind: DocumentKind; products: ProductSource[] }>();
  for (const p of products) {
    for (const kind of KINDS) {
      const path = p[kind];
      if (path === "") continue;
      const entry = named.get(path) ?? { kind, products: [] };
      entry.products.push(p);
      named.set(path, entry);
    }
  }
  const documents: SiteDocument[] = [];
  for (const [path, { kind, products: naming }] of named) {
    documents.push({ path, kind, bytes: await renderDocument(kind, path, naming) });
  }
  const sizes = new Map(documents.map((d) => [d.path, sizeText(d.bytes.length)]));
  return {
    products: products.map((p) => {
      const sized = { ...p };
      for (const kind of KINDS)
        if (p[kind] !== "") sized[SIZE_FIELD[kind]] = sizes.get(p[kind]) ?? "";
      return sized;
    }),
    documents,
  };
}

/** The folders of the site paths this generator names. */
const GENERATED_FOLDERS = ["prod/docs/msds", "prod/docs/labels", "prod/docs/permits"];

/**
 * Writes each document at its site path under the folder, and removes the PDFs in this
 * generator's folders that the catalogue no longer names. Gives the bytes written.
 */
export function writeDocuments(directory: string, documents: readonly SiteDocument[]): number {
  const wanted = new Set(documents.map((d) => join(directory, d.path)));
  for (const folder of GENERATED_FOLDERS.map((f) => join(directory, f))) {
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      if (name.endsWith(".pdf") && !wanted.has(file)) rmSync(file);
    }
  }
  let bytes = 0;
  for (const { path, bytes: content } of documents) {
    const file = join(directory, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    bytes += content.length;
  }
  return bytes;
}
