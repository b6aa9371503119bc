/*
 * Tests the catalogue generator and the demo catalogue it makes from the DEMO settings. The demo
 * is made once, when the module loads, and its products are shared by the tests below. The first
 * group makes further catalogues to compare seeds and to try a large count. The second goes
 * through the demo's products field by field, then checks the contact text and the size of the
 * published replies. Where the exact figure does not matter, a count is held between bounds.
 */
import { describe, expect, it } from "vitest";
import type { ProductSource } from "../../service/publish/source.ts";
import { ACTIVES } from "./actives.ts";
import { DEMO, makeCatalogue } from "./catalogue.ts";
import { formatJson } from "./json.ts";
import { replySizes } from "./size.ts";

const demo = makeCatalogue(DEMO);
const { products } = demo.source;

type FieldKind = "text" | "texts" | "text or texts";

/**
 * Typed by the keys of ProductSource, so a field added to the source does not compile until its
 * kind is stated here.
 */
const FIELDS: Record<keyof ProductSource, FieldKind> = {
  itemid: "text",
  title: "text",
  subtitle: "text",
  businessline: "text",
  brandtag: "text",
  producttypes: "texts",
  marketsegmentnames: "texts",
  packs: "texts",
  msds: "text",
  msdssize: "text",
  label: "text",
  labelsize: "text",
  permit: "text",
  permitsize: "text",
  relatedproducts: "texts",
  productapplications: "texts",
  productusage: "texts",
  description: "text",
  activeingredients: "texts",
  formulationtype: "text or texts",
  chemicalgroups: "texts",
  groupings: "texts",
  modeofaction: "text or texts",
  hazardous: "text",
  poison: "text",
  apvmanumber: "text",
};

function kindOf(value: unknown): FieldKind | "other" {
  if (typeof value === "string") return "text";
  // An empty list counts as "texts", since every() holds for it. Anything that is neither gives
  // "other", which no field allows.
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) return "texts";
  return "other";
}

const countWhere = (test: (p: ProductSource) => boolean) => products.filter(test).length;

describe("the generator", () => {
  it("makes the same bytes for the same seed and count, and another catalogue for another seed", () => {
    // Compared as formatted text, so the order of products and fields counts as well as their
    // values.
    expect(formatJson(makeCatalogue(DEMO).source)).toBe(formatJson(demo.source));
    const other = makeCatalogue({ ...DEMO, seed: "another" }).source;
    expect(other.products.map((p) => p.title)).not.toEqual(products.map((p) => p.title));
  });

  it("makes large catalogues quickly, with unique ids and exactly one unknown related id", () => {
    const started = performance.now();
    const large = makeCatalogue({ products: 5000, seed: DEMO.seed }).source.products;
    // Measured before the checks, so the five seconds cover the generator alone.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(large).toHaveLength(5000);
    const ids = new Set(large.map((p) => p.itemid));
    expect(ids.size).toBe(5000);
    // Some related ids carry stray blanks on purpose. Untrimmed, they would be counted as unknown
    // too.
    const unknown = large.flatMap((p) => p.relatedproducts).filter((id) => !ids.has(id.trim()));
    expect(unknown).toHaveLength(1);
  });
});

describe("the demo catalogue", () => {
  it("has 150 products with unique, short numeric ids in no sorted order", () => {
    expect(products).toHaveLength(150);
    const ids = products.map((p) => p.itemid);
    expect(new Set(ids).size).toBe(150);
    // One to four digits without a leading zero, so 1 to 9999.
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{0,3}$/);
    const numbers = ids.map(Number);
    // Compared as numbers, because sorted as texts "10" comes before "9". The copy keeps sort()
    // from reordering the list it is compared with.
    expect(numbers).not.toEqual([...numbers].sort((a, b) => a - b));
    const titles = products.map((p) => p.title);
    expect(titles).not.toEqual([...titles].sort());
  });

  it("gives every product every field of the source, each of its kind", () => {
    for (const product of products) {
      // Equal key lists rule out both a missing field and one the source does not have.
      expect(Object.keys(product).sort()).toEqual(Object.keys(FIELDS).sort());
      for (const [field, kind] of Object.entries(FIELDS)) {
        const actual = kindOf(product[field as keyof ProductSource]);
        // "text or texts" splits into two allowed kinds, the other kinds into one. The message
        // names the product and field that failed.
        expect(kind.split(" or ") as string[], `${product.itemid} ${field}`).toContain(actual);
      }
    }
    // The loop above would also pass if no product had a list in these two fields. These bounds
    // make sure that both forms occur, with the list as the rarer one.
    expect(countWhere((p) => Array.isArray(p.formulationtype))).toBeGreaterThan(0);
    expect(countWhere((p) => Array.isArray(p.formulationtype))).toBeLessThan(15);
    expect(countWhere((p) => Array.isArray(p.modeofaction))).toBeGreaterThan(0);
    expect(countWhere((p) => Array.isArray(p.modeofaction))).toBeLessThan(30);
  });

  it("spreads the products over the five business lines, Crop Protection first, a few with none", () => {
    const lines = new Map<string, number>();
    for (const { businessline } of products)
      lines.set(businessline, (lines.get(businessline) ?? 0) + 1);
    expect([...lines.keys()].sort()).toEqual([
      "",
      "Crop Protection",
      "Horticulture",
      "Professional Pest Management",
      "Seed Care",
      "Turf",
    ]);
    const counts = [...lines.entries()].sort((a, b) => b[1] - a[1]);
    expect(counts[0]?.[0]).toBe("Crop Protection");
    // The empty name is among the keys above, so between one and eight products have no business
    // line.
    expect(lines.get("")).toBeLessThanOrEqual(8);
  });

  it("relates none to seven products each, with a few stray blanks and exactly one unknown id", () => {
    const ids = new Set(products.map((p) => p.itemid));
    const related = products.flatMap((p) => p.relatedproducts);
    for (const p of products) {
      expect(p.relatedproducts.length).toBeLessThanOrEqual(7);
      // Trimmed, so that a product's own id is found even with a blank beside it.
      expect(p.relatedproducts.map((id) => id.trim())).not.toContain(p.itemid);
    }
    expect(countWhere((p) => p.relatedproducts.length === 0)).toBeGreaterThan(0);
    // Counts mentions over the whole catalogue, so one unknown id named by two products would
    // fail.
    expect(related.filter((id) => !ids.has(id.trim()))).toHaveLength(1);
    const blanked = related.filter((id) => id !== id.trim());
    expect(blanked.length).toBeGreaterThanOrEqual(2);
    expect(blanked.length).toBeLessThan(related.length / 10);
    // The unknown id is therefore not one of the blanked ones, and each blanked id leads to a
    // product once trimmed.
    for (const id of blanked) expect(ids.has(id.trim()), id).toBe(true);
  });

  it("states label facts that agree with the active ingredients named", () => {
    const byName = new Map(ACTIVES.map((a) => [a.name, a]));
    for (const p of products) {
      const actives = p.activeingredients.map((text) => {
        // Takes the name after the amount: "7.5 g/kg abc" gives "abc". A text of another form
        // gives an empty name, which is looked up like any other.
        const [, name = ""] = /^\d+(?:\.\d+)? g\/(?:L|kg) (.+)$/.exec(text) ?? [];
        return byName.get(name);
      });
      // Must come before the groups are compared: an active that is not in ACTIVES would otherwise
      // only show as an undefined group.
      expect(actives, p.title).not.toContain(undefined);
      // The set names a group once when two actives share it, so a group repeated in the product's
      // list fails. Both sides are sorted, so their order does not count.
      expect(p.chemicalgroups.sort()).toEqual(
        [...new Set(actives.map((a) => a?.chemicalGroup))].sort(),
      );
      for (const grouping of p.groupings) expect(grouping).toMatch(/^Group [0-9A-Z]+ [A-Z][a-z]+$/);
      expect(["True", "False", ""]).toContain(p.hazardous);
      expect(["Unscheduled", "S5", "S6", "S7"]).toContain(p.poison);
      expect(p.apvmanumber).toMatch(/^(\d{5}\/\d{4})?$/);
    }
  });

  it("names documents by site path with a size, and no size where there is no document", () => {
    for (const p of products) {
      for (const [path, size] of [
        [p.msds, p.msdssize],
        [p.label, p.labelsize],
        [p.permit, p.permitsize],
      ] as const) {
        if (path === "") expect(size).toBe("");
        else {
          expect(path).toMatch(/^\/prod\/docs\/(msds|labels|permits)\/[a-z0-9-]+\.pdf$/);
          // At most one decimal: "850 KB" and "1.2 MB" pass, "1.25 MB" does not.
          expect(size).toMatch(/^\d+(\.\d)? (KB|MB)$/);
        }
      }
    }
    expect(countWhere((p) => p.label === "")).toBeGreaterThan(0);
    expect(countWhere((p) => p.permit !== "")).toBeLessThan(30);
  });

  it("writes rich text as plain mark-up, links mostly in single quotation marks", () => {
    const descriptions = products.map((p) => p.description);
    for (const text of [...descriptions, ...products.map((p) => p.subtitle)]) {
      // The source holds the mark-up itself. A text already escaped here would be escaped twice by
      // escapeMarkup, "&amp;" becoming "&amp;amp;".
      expect(text).not.toMatch(/&(amp|lt|gt|quot|#39);/);
    }
    const singly = descriptions.filter((d) => d.includes("<a href='https://www.kessra.example/"));
    const doubly = descriptions.filter((d) => d.includes('<a href="https://www.kessra.example/'));
    expect(singly.length).toBeGreaterThan(30);
    expect(doubly.length).toBeGreaterThan(0);
    // With 60 links in single quotation marks, at most 19 descriptions may have the double ones.
    expect(doubly.length).toBeLessThan(singly.length / 3);
    expect(countWhere((p) => /<(b|br \/)>/.test(p.subtitle))).toBeGreaterThan(10);
  });

  it("writes contact phone links that dial what their text says", () => {
    const links = [...demo.source.texts.Contact.matchAll(/<a href="tel:([^"]+)">([^<]+)<\/a>/g)];
    // Without this, a pattern that matched no link would let the loop pass with nothing checked.
    expect(links.length).toBeGreaterThanOrEqual(2);
    for (const [, number, text = ""] of links) {
      expect(text).toMatch(/^\+61 \(0\)\d/);
      // The text without its blanks and its "(0)" must be the number dialled: "+61 (0)2 1234"
      // gives "+6121234".
      expect(text.replaceAll(" ", "").replace("(0)", "")).toBe(number);
    }
    expect(demo.source.texts.Contact).toContain('<a href="mailto:');
  });

  it("weighs about 266 kB over its five published replies", () => {
    const { total } = replySizes(demo.source);
    expect(total).toBeGreaterThan(250_000);
    expect(total).toBeLessThan(280_000);
  });
});
