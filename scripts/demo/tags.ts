/**
 * Brand tags: each brand's picture as a site path "/prod/tags/file{number}.jpg", whose
 * name the app turns into its packaged thumbnail "file{number}.png". A few brands are
 * left as the app must cope with them: no picture at all, a picture that the package
 * lacks (the app then loads it online), and a last path segment too short to name a
 * thumbnail.
 */

import type { Kind } from "./actives.ts";
import { initialsOf } from "./names.ts";
import type { Brand, Draft, PackShape } from "./products.ts";
import type { Random } from "./random.ts";

/** What a thumbnail shows. */
export interface BrandArt {
  /** The thumbnail's name, without ".png". */
  file: string;
  initials: string;
  kind: Kind;
  seed: boolean;
  pack: PackShape;
}

export interface BrandTags {
  tagOf: Map<Brand, string>;
  /** The thumbnails to draw, in brand order. */
  art: BrandArt[];
  /** Thumbnail names the tags give but the package leaves out on purpose. */
  missing: string[];
}

/** How many brands of each odd kind: a few, however large the catalogue. */
const ODD = { empty: 3, missing: 3, short: 2 };

/** The tags of the brands whose first products are `firsts`, one product a brand. */
export function brandTags(rng: Random, firsts: readonly Draft[]): BrandTags {
  const brands = firsts.map((first) => first.brand);
  const span = Math.max(9000, brands.length * 3);
  const numbers = rng.sample(
    Array.from({ length: span }, (_, i) => 1000 + i),
    brands.length,
  );
  // Odd cases only once there are brands enough to spare; a tiny catalogue stays plain.
  const few = (n: number) => (brands.length >= 20 ? n : 0);
  const odd = rng.sample(brands, few(ODD.empty) + few(ODD.missing) + few(ODD.short));
  const empty = new Set(odd.splice(0, few(ODD.empty)));
  const missing = new Set(odd.splice(0, few(ODD.missing)));
  const short = odd;
  const result: BrandTags = { tagOf: new Map(), art: [], missing: [] };
  brands.forEach((brand, i) => {
    const file = `file${numbers[i]}`;
    if (empty.has(brand)) {
      result.tagOf.set(brand, "");
    } else if (short.includes(brand)) {
      const name = `${String.fromCharCode(97 + rng.int(0, 25))}${rng.int(1, 9)}`;
      const folder = short.indexOf(brand) % 2 === 0 ? "/prod/tags/" : "/t/";
      result.tagOf.set(brand, folder + name);
    } else {
      result.tagOf.set(brand, `/prod/tags/${file}.jpg`);
      if (missing.has(brand)) result.missing.push(file);
      else {
        const { kind, seed, shape } = firsts[i] as Draft;
        const initials = initialsOf(brand.name, brand.suffix);
        result.art.push({ file, initials, kind, seed, pack: shape });
      }
    }
  });
  return result;
}
