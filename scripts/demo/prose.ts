/**
 * The rich texts of a product, written as plain mark-up: a subtitle of a sentence or two,
 * and a description of a paragraph or two with a list of benefits and, often, a link to
 * the product's page on Kessra's website. Most links quote their address in single
 * quotation marks, as the app's link rewriting expects; a few use double ones.
 */
import { groupingOf, type Kind, modeOfActionOf } from "./actives.ts";
import { slug } from "./names.ts";
import type { Draft } from "./products.ts";
import type { Random } from "./random.ts";

const SITE = "https://www.kessra.example";

const DESCRIPTORS: Record<Kind | "Seed Treatment", readonly string[]> = {
  Herbicide: ["selective herbicide", "residual herbicide", "fast-acting herbicide"],
  Fungicide: ["systemic fungicide", "protectant fungicide", "broad-spectrum fungicide"],
  Insecticide: ["fast-acting insecticide", "selective insecticide", "long-lasting insecticide"],
  Miticide: ["selective miticide", "contact miticide"],
  Nematicide: ["systemic nematicide"],
  "Plant Growth Regulator": ["plant growth regulator"],
  Adjuvant: ["spray adjuvant", "non-ionic adjuvant"],
  "Seed Treatment": ["seed treatment", "flowable seed dressing"],
};

/** Taglines of any product; those of products that protect a crop follow. */
const TAGLINES = [
  "Rainfast in one hour.",
  "Flexible application timing.",
  "Low odour and easy to measure.",
  "Compatible with most tank-mix partners.",
  "Easy-pour formulation.",
] as const;

const PROTECTION_TAGLINES = [
  "Long residual protection.",
  "Visible results within days.",
  "A proven partner in resistance management.",
] as const;

/** When a product of each kind goes on. */
const TIMING: Record<Kind | "Seed Treatment", string> = {
  Herbicide:
    "when weeds are small and actively growing, or before they emerge where the label allows",
  Fungicide: "at the first sign of disease, or as a protectant before infection periods",
  Insecticide: "when pest numbers reach the threshold for the crop",
  Miticide: "when mite numbers begin to build, before damage is seen",
  Nematicide: "at or shortly before planting, into moist soil",
  "Plant Growth Regulator": "at the growth stage given on the label",
  Adjuvant: "with its partner product, at the rate on that product's label",
  "Seed Treatment": "through calibrated treating equipment before sowing",
};

const SPRAY_ADVICE = [
  "Use the higher rate under heavy pressure or where longer control is needed.",
  "Observe the withholding periods and re-entry intervals on the label.",
  "Do not apply more often in a season than the label allows.",
  "Good coverage is essential: use enough water for the crop canopy.",
  "Do not spray when drift onto sensitive areas is likely.",
] as const;

const SEED_ADVICE = [
  "Treated seed must not be used for food, feed or oil.",
  "Store treated seed away from grain for market and sow it promptly.",
  "Calibrate equipment so that every seed is evenly coated.",
] as const;

const BENEFITS: Record<string, readonly string[]> = {
  Herbicide: [
    "Controls a wide range of grass and broadleaf weeds",
    "Flexible timing from pre-sowing to early post-emergence",
    "Low use rate per hectare",
    "Suits minimum tillage and stubble retention",
    "A valuable rotation partner in resistance management",
  ],
  Fungicide: [
    "Protective and curative activity",
    "Moves within the leaf to protect new growth",
    "Long interval between sprays",
    "Rainfast once the spray has dried",
    "Fits programs with other mode-of-action groups",
  ],
  Insecticide: [
    "Rapid knockdown of target pests",
    "Soft on many beneficial insects",
    "Long residual activity on treated surfaces",
    "Low odour for sensitive sites",
    "Effective on larvae and adults",
  ],
  Other: [
    "Consistent results across soil types",
    "Easy to measure, mix and apply",
    "Compatible with common tank-mix partners",
    "Supported by Kessra field trials",
  ],
};

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "a, b and c". */
function list(items: readonly string[]): string {
  if (items.length < 2) return items.join("");
  return `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

/** The text with a lower-case first letter, for the middle of a sentence. */
function lower(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** What the product is for, as the middle of a sentence says it: "control of stripe rust". */
function purpose(draft: Draft): string {
  return lower(draft.usage[0] ?? "");
}

/** The first crops or situations as a sentence says them: "wheat, barley and fairways". */
function crops(draft: Draft, count: number): string {
  return list(
    draft.applications.slice(0, count).map((crop) => crop.replace(/^Turf: /, "").toLowerCase()),
  );
}

function subtitle(draft: Draft, descriptor: string, rng: Random): string {
  const use = purpose(draft);
  const where = use.includes(" in ") ? "" : ` in ${crops(draft, 2)}`;
  const first = `${capital(descriptor)} for ${use}${where}.`;
  const protects = draft.kind !== "Adjuvant" && draft.kind !== "Plant Growth Regulator";
  const tagline = rng.pick(protects ? [...TAGLINES, ...PROTECTION_TAGLINES] : TAGLINES);
  return rng.weighted([
    [first, 3],
    [`${first} ${tagline}`, 3],
    [`${first}<br />${tagline}`, 2],
    [`<b>${tagline}</b> ${first}`, 2],
  ]);
}

function benefits(draft: Draft, rng: Random): string {
  const pool = BENEFITS[draft.kind] ?? BENEFITS.Other ?? [];
  const items = rng.sample(pool, rng.int(2, 3));
  return `<ul>${items.map((item) => `<li>${item}</li>`).join("")}</ul>`;
}

function link(address: string, text: string, rng: Random): string {
  return rng.chance(0.05) ? `<a href="${address}">${text}</a>` : `<a href='${address}'>${text}</a>`;
}

function description(draft: Draft, descriptor: string, rng: Random): string {
  const main = draft.actives[0];
  const opening =
    `<p><b>${draft.label}</b> contains ${list(draft.ingredients)}. It is a ` +
    `${descriptor} for use in ${list(draft.segments.map((s) => s.toLowerCase()))}.`;
  const how =
    main === undefined || main.modeOfAction === ""
      ? ""
      : ` ${main.name} belongs to the ${lower(main.chemicalGroup)} chemical group` +
        ` (${groupingOf(main) || main.kind}); mode of action: ${modeOfActionOf(main)}.`;
  const timing = TIMING[draft.seed ? "Seed Treatment" : draft.kind];
  const advice = rng.sample(draft.seed ? SEED_ADVICE : SPRAY_ADVICE, rng.int(1, 2)).join(" ");
  const apply = `<p>Apply to ${crops(draft, 4)} ${timing}. ${advice}</p>`;
  const parts = [`${opening}${how}</p>`, apply];
  if (rng.chance(0.55)) parts.push(benefits(draft, rng));
  const page = `${SITE}/products/${draft.slug}`;
  const strategy = `${SITE}/resistance/${slug(draft.kind)}`;
  parts.push(
    rng.weighted([
      ["<p>Always read the label before use.</p>", 8],
      [`<p>Read the label before use. ${link(page, "Product information", rng)}</p>`, 10],
      [
        `<p>${link(page, "Product information", rng)} | ` +
          `${link(strategy, "Resistance management", rng)}</p>`,
        1,
      ],
    ]),
  );
  return parts.join("");
}

/** The subtitle and the description, which call the product the same thing. */
export function productTexts(draft: Draft, rng: Random): { subtitle: string; description: string } {
  const descriptor = rng.pick(DESCRIPTORS[draft.seed ? "Seed Treatment" : draft.kind]);
  return {
    subtitle: subtitle(draft, descriptor, rng),
    description: description(draft, descriptor, rng),
  };
}
