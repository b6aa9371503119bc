/**
 * The demo catalogue source, made from a seed: the same seed and product count give the
 * same catalogue, byte for byte. Each concern draws from a random stream of its own, so
 * retuning the texts leaves the products, their ids and their order as they were.
 */
import type { CatalogueSource } from "../../service/publish/source.ts";
import { type Brand, type Draft, draftProducts } from "./products.ts";
import { Random } from "./random.ts";
import { productRecord } from "./record.ts";
import { relateProducts } from "./related.ts";
import { type BrandArt, brandTags } from "./tags.ts";
import { INFORMATION_TEXTS, NOTICE } from "./texts.ts";

export interface CatalogueOptions {
  products: number;
  seed: string;
}

/** The committed demo. */
export const DEMO: CatalogueOptions = { products: 150, seed: "kessra-demo" };

export interface GeneratedCatalogue {
  source: CatalogueSource;
  /** The thumbnails the brand tags call for. */
  art: BrandArt[];
  /** Thumbnail names that brand tags give but that are left out on purpose. */
  missingThumbnails: string[];
}

export function makeCatalogue({ products: count, seed }: CatalogueOptions): GeneratedCatalogue {
  const stream = (concern: string) => new Random(`${seed}/${concern}`);
  const drafts = draftProducts(stream("products"), count);
  const firsts = new Map<Brand, Draft>();
  for (const draft of drafts) if (!firsts.has(draft.brand)) firsts.set(draft.brand, draft);
  const tags = brandTags(stream("tags"), [...firsts.values()]);

  // Ids are short numbers with gaps, and the catalogue order follows nothing in particular.
  const order = stream("order");
  const ordered = order.shuffle(drafts);
  const idRange = Math.max(2 * count, count + 50);
  const ids = order.sample(
    Array.from({ length: idRange }, (_, i) => String(i + 1)),
    count,
  );
  const unknownId = String(idRange + order.int(1, 99));
  const related = relateProducts(
    stream("related"),
    ordered.map((d, i) => ({
      itemid: ids[i] as string,
      family: d.brand,
      type: d.productTypes[0] as string,
    })),
    unknownId,
  );

  const details = stream("details");
  const tagOf = (brand: Brand) => tags.tagOf.get(brand) ?? "";
  return {
    source: {
      // No data version: each publish of the demo takes the next one after the served one.
      versions: { app: "1.0", image: 1 },
      updateDate: "01/12/2026",
      notice: NOTICE,
      texts: INFORMATION_TEXTS,
      products: ordered.map((draft, i) =>
        productRecord(
          draft,
          {
            itemid: ids[i] as string,
            brandtag: tagOf(draft.brand),
            relatedproducts: related[i] as string[],
          },
          details,
        ),
      ),
    },
    art: tags.art,
    missingThumbnails: tags.missing,
  };
}
