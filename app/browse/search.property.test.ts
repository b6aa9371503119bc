// The search over its index gives exactly what a plain scan of the catalogue gives, on
// catalogues and terms made from a seed: texts that share words and letters in both cases,
// characters whose lower case changes their length or depends on their neighbours, packs with
// blanks, control characters (among them the index's own separators), ids given twice,
// formulations as a text or a list, and companion lists cut short. Each catalogue is searched
// three ways: through its trigrams, through trigrams so few that most runs share a bucket,
// and by reading every text, as a search does before the trigrams are made. Terms of one
// and two characters, which no trigram narrows, are among those drawn.
import { describe, expect, it } from "vitest";
import { Random } from "../../scripts/demo/random.ts";
import { atOnce } from "../catalogue/slices.ts";
import { listsOf, type ProductFields, plainSearch } from "../testing/search.ts";
import { rankItems } from "./search.ts";
import { buildSearchIndex } from "./search-index.ts";
import { trigramsOf } from "./trigrams.ts";

const WORDS = ["alpha", "ALPHA", "Alp", "beta", "crop", "Crop Protection", "&amp;", "x"];
const ODD = ["İ", "ı", "Σ", "ΑΣ", "ß", "ẞ", "\u0000", "\u0001", "\u0002", " ", "-", ".*", "😀"];
const PACKS = ["5 L", "5L", "2 x 5 L", " 10 kg", "1  L"];

function text(rng: Random): string {
  const pieces = Array.from({ length: rng.int(0, 3) }, () =>
    rng.chance(0.7) ? rng.pick(WORDS) : rng.pick(ODD),
  );
  return pieces.join(rng.chance(0.5) ? " " : "");
}

const texts = (rng: Random, source: () => string = () => text(rng)) =>
  Array.from({ length: rng.int(0, 3) }, source);

function product(rng: Random): ProductFields {
  const oneOrMany = () => (rng.chance(0.5) ? text(rng) : texts(rng));
  return {
    itemid: rng.pick(["1", "2", "3", " 3", "4", "5", "6", "7"]),
    title: text(rng),
    subtitle: text(rng),
    businessline: rng.chance(0.3) ? "" : rng.pick(WORDS),
    marketsegmentnames: texts(rng),
    producttypes: texts(rng),
    productapplications: texts(rng),
    productusage: texts(rng),
    packs: texts(rng, () => rng.pick(PACKS)),
    activeingredients: texts(rng),
    chemicalgroups: texts(rng),
    formulationtype: oneOrMany(),
    modeofaction: oneOrMany(),
    groupings: texts(rng),
  };
}

/** A piece of one of the catalogue's texts, lower-cased or not, or a text of its own. */
function term(rng: Random, known: readonly string[]): string {
  const whole = known.length > 0 && rng.chance(0.7) ? rng.pick(known) : text(rng);
  const start = rng.int(0, whole.length);
  const piece = whole.slice(start, rng.int(start, Math.min(whole.length, start + 6)));
  return rng.chance(0.8) ? piece.toLowerCase() : piece;
}

describe("the search over its index", () => {
  // Three ways over 10,000 terms take some seconds on a loaded machine.
  it("ranks exactly as a plain scan of the catalogue does", { timeout: 60_000 }, () => {
    const rng = new Random("search/property");
    for (let round = 0; round < 400; round++) {
      const products = Array.from({ length: rng.int(0, 25) }, () => product(rng));
      const lists = listsOf(products);
      if (rng.chance(0.2)) lists.gItemsUsage = lists.gItemsUsage.slice(0, rng.int(0, 25));
      if (rng.chance(0.2)) lists.gItemsIngredients = lists.gItemsIngredients.slice(0, 3);
      const index = buildSearchIndex(lists);
      const ways = {
        trigrams: index,
        sharedBuckets: { ...index, trigrams: atOnce(trigramsOf(index, 2)) },
        everyText: { ...index, trigrams: undefined },
      };
      const known = products.flatMap((p) => [p.title ?? "", p.subtitle ?? "", ...(p.packs ?? [])]);
      const promoted = texts(rng, () => rng.pick(["1", "3", " 3", "5", "9"]));
      for (let k = 0; k < 25; k++) {
        const searched = term(rng, known);
        const context = { round, term: searched, promoted, products };
        const ids = plainSearch(lists, searched, promoted);
        for (const [way, searchedIndex] of Object.entries(ways)) {
          expect({
            ...context,
            way,
            ids: rankItems(searchedIndex, searched, promoted).ids,
          }).toEqual({ ...context, way, ids });
        }
      }
    }
  });
});
