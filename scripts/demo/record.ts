/**
 * A draft made into a catalogue-source product: documents with their sizes, label facts
 * (groups, mode of action, hazard, poison schedule, registration number) and the rich texts.
 */
import type { ProductSource } from "../../service/publish/source.ts";
import { type Active, groupingOf, modeOfActionOf } from "./actives.ts";
import type { Draft } from "./products.ts";
import { productTexts } from "./prose.ts";
import type { Random } from "./random.ts";

/**
 * Keyed by the formulation code of a draft. A code not listed here gives undefined, and
 * productRecord then keeps the bare code.
 */
const FORMULATION_NAMES: Record<string, string> = {
  SC: "Suspension concentrate",
  EC: "Emulsifiable concentrate",
  SL: "Soluble concentrate",
  WG: "Water dispersible granule",
  EW: "Emulsion, oil in water",
  ME: "Microemulsion",
  FS: "Flowable concentrate for seed treatment",
  WP: "Wettable powder",
  GR: "Granule",
  OD: "Oil dispersion",
  CS: "Capsule suspension",
  SG: "Water soluble granule",
  RB: "Bait, ready for use",
};

/**
 * Weakest first: hazard uses the index as the rank, and its list of likelihoods must stay the same
 * length and in the same order.
 */
const SCHEDULES = ["Unscheduled", "S5", "S6", "S7"];

/**
 * What the draft itself does not hold. productRecord passes these values on unchanged, the array
 * of related ids by reference.
 */
export interface Placement {
  itemid: string;
  brandtag: string;
  relatedproducts: string[];
}

const KIB = 1024;

/** A document's size as the product page shows it: "245 KB", or "1.2 MB" from 1,000 KB up. */
export function sizeText(bytes: number): string {
  // Never below 1, so an empty or tiny file still reads "1 KB".
  const kb = Math.max(1, Math.round(bytes / KIB));
  // The switch is at 1000 but the division by 1024, so 999 stays "999 KB", 1000 becomes "1.0 MB"
  // and 2600 becomes "2.5 MB".
  return kb < 1000 ? `${kb} KB` : `${(kb / KIB).toFixed(1)} MB`;
}

/** A size for a document that no file stands for: the catalogues of tests and benchmarks. */
function size(rng: Random, minKb: number, maxKb: number): string {
  return sizeText(rng.int(minKb, maxKb) * KIB);
}

function document(rng: Random, present: boolean, path: string, minKb: number, maxKb: number) {
  // Path and size are blank together, and no size is drawn for an absent document.
  return present ? { path, size: size(rng, minKb, maxKb) } : { path: "", size: "" };
}

/** The strongest schedule of the actives, and the hazard flag that usually goes with it. */
function hazard(rng: Random, actives: Active[]): { poison: string; hazardous: string } {
  // Needs at least one active, with a schedule listed in SCHEDULES, or the rank is no valid index.
  // S5 with S6 gives ranks 1 and 2, so the poison is "S6" and the likelihood 0.7.
  const rank = Math.max(...actives.map((a) => SCHEDULES.indexOf(a.schedule)));
  const poison = SCHEDULES[rank] as string;
  const likely = [0, 0.2, 0.7, 1][rank] as number;
  // The blank is tried first, so a rank of 2 ends as "True" in about 0.96 × 0.7 = 67% of cases.
  // The values are strings, not booleans.
  const hazardous = rng.chance(0.04) ? "" : rng.chance(likely) ? "True" : "False";
  return { poison, hazardous };
}

function registration(rng: Random): string {
  if (rng.chance(0.05)) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  // Both parts after the slash are padded to two digits: 12345, 3 and 7 give "12345/0307".
  return `${rng.int(10000, 99999)}/${pad(rng.int(1, 12))}${pad(rng.int(4, 26))}`;
}

function unique(texts: string[]): string[] {
  // Blanks go first, then repeats; first appearance sets the order, so "A", "", "B", "A" gives
  // "A", "B".
  return [...new Set(texts.filter((text) => text !== ""))];
}

/**
 * The draws from rng follow the order of the statements and of the returned properties; moving one
 * changes what later fields get from the same random sequence.
 */
export function productRecord(draft: Draft, place: Placement, rng: Random): ProductSource {
  const msds = document(rng, rng.chance(0.97), `/prod/docs/msds/${draft.slug}.pdf`, 60, 480);
  const label = document(rng, rng.chance(0.88), `/prod/docs/labels/${draft.slug}.pdf`, 150, 2600);
  // Drawn even when the permit turns out absent; it then appears nowhere in the record.
  const permitNumber = `per${rng.int(10000, 99999)}`;
  const permit = document(rng, rng.chance(0.08), `/prod/docs/permits/${permitNumber}.pdf`, 40, 300);
  // Repeats are gone before the modes are counted. Two distinct ones become a list or "A; B" with
  // even odds, one stays a plain string, and none gives "".
  const modes = unique(draft.actives.map(modeOfActionOf));
  const formulationName = FORMULATION_NAMES[draft.formulation];
  const { hazardous, poison } = hazard(rng, draft.actives);
  const { subtitle, description } = productTexts(draft, rng);
  return {
    itemid: place.itemid,
    title: draft.title,
    subtitle,
    businessline: draft.line.name,
    brandtag: place.brandtag,
    producttypes: draft.productTypes,
    marketsegmentnames: draft.segments,
    packs: draft.packs,
    msds: msds.path,
    msdssize: msds.size,
    label: label.path,
    labelsize: label.size,
    permit: permit.path,
    permitsize: permit.size,
    relatedproducts: place.relatedproducts,
    productapplications: draft.applications,
    productusage: draft.usage,
    description,
    activeingredients: draft.ingredients,
    formulationtype:
      formulationName !== undefined && rng.chance(0.05)
        ? [draft.formulation, formulationName]
        : draft.formulation,
    chemicalgroups: unique(draft.actives.map((a) => a.chemicalGroup)),
    groupings: unique(draft.actives.map(groupingOf)),
    modeofaction: modes.length > 1 && rng.chance(0.5) ? modes : modes.join("; "),
    hazardous,
    poison,
    apvmanumber: registration(rng),
  };
}
