/**
 * Where Kessra sells: business lines with how common each is and what kinds of product it
 * carries, the market segments of each line with their crops and situations, and the
 * packs each kind of formulation comes in.
 */
import type { Kind, LineCode } from "./actives.ts";

/**
 * The odds behind each brand: `draftProducts` draws a line by `weight`, then an entry of its
 * `kinds`, and `segmentsFor` draws up to three of its `segments`.
 */
export interface BusinessLine {
  /**
   * Compared with the lines an active is sold in and those its uses are limited to, so it decides
   * which actives and use texts a product can get; `packRange` reads it too.
   */
  code: LineCode;
  /** The catalogue's text; "" for products with no business line. */
  name: string;
  /**
   * A share relative to the sum of all lines' weights, which need not be 100. Here it is 100, so
   * Turf's 12 means about 12 brands in 100; products can differ, as a brand may have two.
   */
  weight: number;
  /**
   * Weights count only within the line: 3 to 1 gives adjuvants three quarters of the draws. "Seed
   * Treatment" is no `Kind`; it makes `activesFor` look for actives of line S with an FS form, and
   * the product takes its kind from the first active chosen. The list must not be empty, as
   * `weighted` needs an entry to return.
   */
  kinds: readonly (readonly [Kind | "Seed Treatment", number])[];
  /** Market segments, each with how often the line's products are sold in it. */
  segments: readonly (readonly [string, number])[];
}

/**
 * Order matters as well as weight, because `weighted` subtracts the weights in turn: a draw of 0.6
 * gives 60, less 56 leaves 4, less 12 falls below zero, so Turf is chosen. Reordering entries
 * therefore changes the catalogue a seed gives. Each segment name must also be a key of
 * `APPLICATIONS`, or it adds no crops.
 */
export const BUSINESS_LINES: readonly BusinessLine[] = [
  {
    code: "C",
    name: "Crop Protection",
    weight: 56,
    kinds: [
      ["Herbicide", 40],
      ["Fungicide", 24],
      ["Insecticide", 20],
      ["Miticide", 3],
      ["Nematicide", 1],
      ["Plant Growth Regulator", 5],
      ["Adjuvant", 7],
    ],
    segments: [
      ["Broadacre", 12],
      ["Pulses", 3],
      ["Cotton", 2],
      ["Pasture", 2],
      ["Rice", 1],
      ["Sugarcane", 1],
      ["Viticulture", 2],
      ["Non-crop", 2],
    ],
  },
  {
    code: "T",
    name: "Turf",
    weight: 12,
    kinds: [
      ["Herbicide", 40],
      ["Fungicide", 30],
      ["Insecticide", 18],
      ["Nematicide", 2],
      ["Plant Growth Regulator", 10],
    ],
    segments: [
      ["Turf & Ornamentals", 3],
      ["Golf Courses", 2],
      ["Sports Turf", 2],
    ],
  },
  {
    code: "H",
    name: "Horticulture",
    weight: 14,
    kinds: [
      ["Fungicide", 38],
      ["Insecticide", 28],
      ["Miticide", 10],
      ["Herbicide", 10],
      ["Plant Growth Regulator", 8],
      ["Nematicide", 6],
    ],
    segments: [
      ["Horticulture", 4],
      ["Vegetables", 3],
      ["Tree Crops", 3],
      ["Viticulture", 3],
      ["Nurseries", 1],
    ],
  },
  {
    code: "P",
    name: "Professional Pest Management",
    weight: 8,
    kinds: [["Insecticide", 1]],
    segments: [
      ["Professional Pest Management", 4],
      ["Structural Pests", 2],
      ["Stored Grain", 2],
      ["Public Health", 1],
    ],
  },
  {
    code: "S",
    name: "Seed Care",
    weight: 7,
    kinds: [["Seed Treatment", 1]],
    segments: [
      ["Seed Treatment", 4],
      ["Broadacre", 3],
      ["Pulses", 2],
      ["Cotton", 1],
    ],
  },
  {
    code: "N",
    name: "",
    weight: 3,
    kinds: [
      ["Adjuvant", 3],
      ["Herbicide", 1],
    ],
    segments: [
      ["Broadacre", 2],
      ["Horticulture", 1],
      ["Non-crop", 2],
    ],
  },
];

/** Segments that only some kinds of product are sold in. */
export const SEGMENT_KINDS: Readonly<Record<string, readonly Kind[]>> = {
  "Non-crop": ["Herbicide", "Adjuvant"],
  "Stored Grain": ["Insecticide"],
};

/** The crops and situations of each segment: what `productapplications` lists. */
export const APPLICATIONS: Readonly<Record<string, readonly string[]>> = {
  Broadacre: [
    "Wheat",
    "Barley",
    "Oats",
    "Triticale",
    "Canola",
    "Sorghum",
    "Maize",
    "Sunflowers",
    "Fallow",
    "Pre-sowing knockdown",
  ],
  Pulses: ["Chickpeas", "Lentils", "Faba beans", "Field peas", "Lupins", "Mungbeans"],
  Cotton: ["Cotton"],
  Pasture: ["Pastures", "Lucerne", "Clover pastures"],
  Rice: ["Rice"],
  Sugarcane: ["Sugarcane", "Sugarcane ratoons"],
  Viticulture: ["Grapevines", "Wine grapes", "Table grapes"],
  Horticulture: ["Potatoes", "Tomatoes", "Onions", "Lettuce", "Brassicas", "Cucurbits"],
  Vegetables: ["Brassicas", "Capsicums", "Sweet corn", "Carrots", "Beans", "Strawberries"],
  "Tree Crops": ["Apples", "Pears", "Stone fruit", "Citrus", "Macadamias", "Almonds", "Avocados"],
  Nurseries: ["Ornamentals", "Nursery stock", "Cut flowers"],
  "Turf & Ornamentals": ["Turf: fairways", "Turf: tees", "Home lawns", "Ornamentals"],
  "Golf Courses": ["Turf: greens", "Turf: fairways", "Turf: tees"],
  "Sports Turf": ["Turf: sports fields", "Turf: racecourses", "Bowling greens"],
  "Non-crop": ["Rights of way", "Commercial and industrial areas", "Fence lines"],
  "Professional Pest Management": ["Domestic premises", "Commercial premises", "Food areas"],
  "Structural Pests": ["Termite barriers", "Timber structures", "Building perimeters"],
  "Stored Grain": ["Stored grain", "Grain storage facilities"],
  "Public Health": ["Mosquito breeding sites", "Public areas"],
  "Seed Treatment": ["Wheat seed", "Barley seed", "Canola seed", "Oat seed", "Pulse seed"],
};

/** Packs from small to large, by the formulation's state and the line's customers. */
const PACKS = {
  liquid: ["1 L", "5 L", "10 L", "2 x 10 L", "20 L", "4 x 5 L", "110 L", "200 L", "1000 L"],
  smallLiquid: ["100 mL", "250 mL", "500 mL", "1 L", "4 x 1 L", "5 L"],
  solid: ["500 g", "1 kg", "4 x 1 kg", "2.5 kg", "5 kg", "10 kg", "15 kg", "20 kg"],
  granule: ["5 kg", "10 kg", "20 kg"],
  bait: ["4 x 30 g", "12 x 35 g", "250 g", "1 kg"],
  seed: ["10 L", "20 L", "110 L", "200 L", "1000 L"],
} as const;

/**
 * `shapeOf` also picks the thumbnail's silhouette by these names; a range it does not test for
 * ends as a can, or a bottle for ME.
 */
export type PackRange = keyof typeof PACKS;

/**
 * The three formulation codes are tested first and override both other arguments: FS in line H
 * gives "seed", not "smallLiquid", even when `liquid` is true. The line matters only for the
 * remaining liquids.
 */
export function packRange(formulation: string, liquid: boolean, line: LineCode): PackRange {
  if (formulation === "RB") return "bait";
  if (formulation === "GR") return "granule";
  if (formulation === "FS") return "seed";
  if (!liquid) return "solid";
  return line === "P" || line === "H" ? "smallLiquid" : "liquid";
}

/**
 * Returns the shared table's own list, not a copy. `someOf` keeps its order, so a product's packs
 * run from small to large too.
 */
export function packsOf(range: PackRange): readonly string[] {
  return PACKS[range];
}
