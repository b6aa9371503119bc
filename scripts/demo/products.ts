/**
 * Invents the products: each brand gets a business line, a kind, one to three actives in one
 * formulation, market segments, crops, uses and packs; some brands come in a second
 * strength or formulation, sharing the brand's picture.
 */
import { ACTIVES, type Active, type Form, ingredientText, isLiquid, type Kind } from "./actives.ts";
import {
  APPLICATIONS,
  BUSINESS_LINES,
  type BusinessLine,
  type PackRange,
  packRange,
  packsOf,
  SEGMENT_KINDS,
} from "./markets.ts";
import { brandName, SUFFIXES, slug } from "./names.ts";
import type { Random } from "./random.ts";

/** The silhouette a brand's thumbnail shows. */
export type PackShape = "can" | "bottle" | "bag" | "tub" | "drum";

export interface Brand {
  name: string;
  /** Second word of the brand ("Duo"), "" for none. */
  suffix: string;
  /** Whether its titles carry the registered-trade-mark sign. */
  registered: boolean;
  seed: boolean;
}

/** A product before its id, picture, related products and texts are given. */
export interface Draft {
  brand: Brand;
  /** The title without the maker's name: "Tervane 430 SC". */
  label: string;
  title: string;
  slug: string;
  line: BusinessLine;
  kind: Kind;
  seed: boolean;
  productTypes: string[];
  actives: Active[];
  ingredients: string[];
  formulation: string;
  segments: string[];
  applications: string[];
  usage: string[];
  packs: string[];
  /** What the brand's thumbnail shows, when this is the brand's first product. */
  shape: PackShape;
}

/** Whole grams for most strengths, finer ones for baits and low-dose products. */
function nice(strength: number): number {
  if (strength >= 100) return Math.round(strength / 10) * 10;
  if (strength >= 20) return Math.round(strength / 5) * 5;
  if (strength >= 2) return Math.round(strength);
  return Math.round(strength * 10) / 10;
}

function activesFor(rng: Random, line: BusinessLine, choice: Kind | "Seed Treatment"): Active[] {
  const seed = choice === "Seed Treatment";
  const eligible = ACTIVES.filter((a) =>
    seed
      ? a.lines.includes("S") && a.forms.some((f) => f.formulation === "FS")
      : a.kind === choice && a.lines.includes(line.code),
  );
  const pool = eligible.length > 0 ? eligible : ACTIVES.filter((a) => a.kind === choice);
  const first = rng.pick(pool);
  const solo = first.kind === "Adjuvant" || first.kind === "Plant Growth Regulator";
  const count = solo
    ? 1
    : rng.weighted([
        [1, 72],
        [2, 24],
        [3, 4],
      ] as const);
  // Partners of a mixture come from other groups, as resistance management asks.
  const partners = rng.shuffle(
    pool.filter((a) => a.kind === first.kind && a.group !== first.group && a.name !== first.name),
  );
  const chosen = [first];
  for (const partner of partners) {
    if (chosen.length >= count) break;
    if (chosen.every((a) => a.group !== partner.group)) chosen.push(partner);
  }
  return chosen;
}

/** The forms of a mixture's actives, all in the main active's formulation. */
function formsFor(rng: Random, actives: Active[], seed: boolean): Form[] {
  const [main, ...partners] = actives as [Active, ...Active[]];
  const candidates = seed ? main.forms.filter((f) => f.formulation === "FS") : main.forms;
  const form = rng.pick(candidates.length > 0 ? candidates : main.forms);
  if (partners.length === 0) return [form];
  const share = 0.4 + rng.next() * 0.3;
  const forms = [{ strength: nice(form.strength * share), formulation: form.formulation }];
  for (const partner of partners) {
    const alike = partner.forms.find((f) => f.formulation === form.formulation);
    const strength = (alike ?? (partner.forms[0] as Form)).strength * (0.3 + rng.next() * 0.3);
    forms.push({ strength: nice(strength), formulation: form.formulation });
  }
  return forms;
}

function shapeOf(formulation: string, range: PackRange): PackShape {
  if (range === "bait") return "tub";
  if (range === "solid" || range === "granule") return "bag";
  if (range === "seed") return "drum";
  return range === "smallLiquid" || formulation === "ME" ? "bottle" : "can";
}

function productTypes(kind: Kind, seed: boolean, uses: string[]): string[] {
  const types: string[] = seed ? ["Seed Treatment", kind] : [kind];
  if (kind === "Miticide") types.push("Insecticide");
  if (uses.some((use) => use.startsWith("Termite"))) types.push("Termiticide");
  return types;
}

/** One to three of the line's segments that sell this kind, likelier ones more often. */
function segmentsFor(rng: Random, line: BusinessLine, kind: Kind): string[] {
  const fitting = line.segments.filter(([name]) => SEGMENT_KINDS[name]?.includes(kind) ?? true);
  const count = Math.min(
    fitting.length,
    rng.weighted([
      [1, 5],
      [2, 4],
      [3, 2],
    ] as const),
  );
  const chosen = new Set<string>();
  while (chosen.size < count) chosen.add(rng.weighted(fitting));
  return fitting.map(([name]) => name).filter((name) => chosen.has(name));
}

/** Some of a list, in the list's own order. */
function someOf(rng: Random, list: readonly string[], min: number, max: number): string[] {
  const chosen = new Set(rng.sample(list, rng.int(min, max)));
  return list.filter((item) => chosen.has(item));
}

/** The active's uses that hold in the line; all of them if none is limited to it. */
function usesIn(active: Active, line: BusinessLine): string[] {
  const fitting = active.uses.filter(
    (use) => use.only.length === 0 || use.only.includes(line.code),
  );
  return (fitting.length > 0 ? fitting : active.uses).map((use) => use.text);
}

function useText(use: string): string {
  return use.charAt(0) === use.charAt(0).toLowerCase() ? `Control of ${use}` : use;
}

function draft(rng: Random, brand: Brand, line: BusinessLine, actives: Active[]): Draft {
  const forms = formsFor(rng, actives, brand.seed);
  const formulation = (forms[0] as Form).formulation;
  const main = actives[0] as Active;
  const strength = actives.length === 1 && main.kind !== "Adjuvant" ? ` ${forms[0]?.strength}` : "";
  const words = [brand.name + (brand.registered ? "®" : ""), brand.suffix].filter(Boolean);
  const label =
    main.kind === "Adjuvant" ? words.join(" ") : `${words.join(" ")}${strength} ${formulation}`;
  const segments = segmentsFor(rng, line, main.kind);
  const crops = segments.flatMap((segment) => someOf(rng, APPLICATIONS[segment] ?? [], 1, 4));
  const usage = [...new Set(actives.flatMap((a) => rng.sample(usesIn(a, line), rng.int(1, 2))))];
  const range = packRange(formulation, isLiquid(formulation), line.code);
  return {
    brand,
    label,
    title: `Kessra ${label}`,
    slug: slug(label),
    line,
    kind: main.kind,
    seed: brand.seed,
    productTypes: productTypes(main.kind, brand.seed, usage),
    actives,
    ingredients: actives.map((a, i) => ingredientText(a, forms[i] as Form)),
    formulation,
    segments,
    applications: [...new Set(crops)].slice(0, 9),
    usage: usage.slice(0, 5).map(useText),
    packs: someOf(rng, packsOf(range), 1, 4),
    shape: shapeOf(formulation, range),
  };
}

/** `count` drafts in the order they were made (brand by brand). */
export function draftProducts(rng: Random, count: number): Draft[] {
  const drafts: Draft[] = [];
  const names = new Set<string>();
  while (drafts.length < count) {
    const line = rng.weighted(BUSINESS_LINES.map((l) => [l, l.weight] as const));
    const choice = rng.weighted(line.kinds);
    const actives = activesFor(rng, line, choice);
    const main = actives[0] as Active;
    const seed = choice === "Seed Treatment";
    const suffixes = line.code === "T" ? [...SUFFIXES, "Turf & Garden"] : SUFFIXES;
    const brand: Brand = {
      name: brandName(rng, names),
      suffix: actives.length > 1 || rng.chance(0.06) ? rng.pick(suffixes) : "",
      registered: rng.chance(0.08),
      seed,
    };
    const first = draft(rng, brand, line, actives);
    drafts.push(first);
    // A second strength or formulation of a single-active brand.
    if (
      actives.length === 1 &&
      main.forms.length > 1 &&
      drafts.length < count &&
      rng.chance(0.35)
    ) {
      const sibling = draft(rng, brand, line, actives);
      if (sibling.label !== first.label) drafts.push(sibling);
    }
  }
  return drafts;
}
