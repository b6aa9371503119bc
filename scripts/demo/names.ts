/**
 * Invented brand names: a first syllable and an ending, chosen so that the pairs read like
 * crop-protection brands without spelling one.
 */
import type { Random } from "./random.ts";

const STARTS = [
  "Ter",
  "Sol",
  "Mir",
  "Cal",
  "Ven",
  "Dor",
  "Bel",
  "Fal",
  "Gar",
  "Hal",
  "Kor",
  "Lum",
  "Nov",
  "Orv",
  "Par",
  "Rav",
  "Sev",
  "Tal",
  "Vel",
  "Zer",
  "Ald",
  "Elv",
  "Arn",
  "Cor",
  "Dal",
  "Ost",
  "Ber",
  "Cas",
  "Mar",
  "Nor",
] as const;

/** Endings open with a vowel, as every start closes with a consonant. */
const ENDINGS = [
  "exa",
  "ora",
  "ix",
  "enza",
  "ova",
  "ando",
  "eon",
  "ura",
  "ith",
  "elle",
  "ovar",
  "esta",
  "una",
  "iro",
  "ane",
  "ivo",
  "ato",
  "edra",
  "isca",
  "olin",
  "amo",
  "era",
] as const;

/** Second words of mixtures and premium variants. */
export const SUFFIXES = ["Duo", "Plus", "Max", "Forte", "Gold", "Elite", "Advance", "Pro"] as const;

/** A brand name not in `taken`, when a few tries find one; large catalogues repeat some. */
export function brandName(rng: Random, taken: Set<string>): string {
  let name = "";
  for (let attempt = 0; attempt < 12; attempt++) {
    name = rng.pick(STARTS) + rng.pick(ENDINGS);
    if (!taken.has(name)) break;
  }
  taken.add(name);
  return name;
}

/** The brand's initials: its first letter and that of its second word, if any. */
export function initialsOf(brand: string, suffix: string): string {
  return brand.charAt(0) + suffix.charAt(0);
}

/** A site-path-safe name: "Tervane 430 SC" gives "tervane-430-sc". */
export function slug(text: string): string {
  return text
    .normalize("NFKD")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}
