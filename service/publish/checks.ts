// The checks the schema can't state: ids unique across the products, a date that exists and
// notice actions that a device opens, which refuse a source; and the warnings about products
// the app would show otherwise than the source seems to mean. Each looks only at values of the
// right kind and leaves the others to the schema's findings, so that one run reports everything.

import { readdir } from "node:fs/promises";
import { isAbsolute, relative } from "node:path";
import { thumbnailFile } from "../../protocol/thumbnail.ts";
import { type Finding, quoted } from "./findings.ts";

type Fields = Record<string, unknown>;

export const WARNING_KINDS = {
  unmatchedRelatedIds: "related ids that match no product's itemid exactly",
  hazardousLookalikes: 'hazard flags meant as yes that show as "No"',
  missingThumbnails: "brand tags whose thumbnail the app package lacks",
};

function productsOf(data: unknown): [index: number, product: Fields][] {
  const products = (data as Fields | null)?.products;
  if (!Array.isArray(products)) return [];
  return products.flatMap((product, index): [number, Fields][] =>
    typeof product === "object" && product !== null ? [[index, product as Fields]] : [],
  );
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === "string") : [];
}

/** Ids that name one product twice: the app finds a product by its id with the blanks around it removed. */
export function duplicateItemids(data: unknown): Finding[] {
  const firstWith = new Map<string, { index: number; itemid: string }>();
  const findings: Finding[] = [];
  for (const [index, { itemid }] of productsOf(data)) {
    if (typeof itemid !== "string" || itemid.trim() === "") continue;
    const earlier = firstWith.get(itemid.trim());
    if (earlier === undefined) {
      firstWith.set(itemid.trim(), { index, itemid });
      continue;
    }
    const blanks = earlier.itemid === itemid ? "" : " once the blanks around them are removed";
    findings.push({
      place: ["products", index, "itemid"],
      message: `the same id as product ${earlier.index + 1}'s${blanks}; each product needs its own`,
    });
  }
  return findings;
}

/** An update date of the right form that names no day of the calendar (31/02/2026). */
export function impossibleDate(data: unknown): Finding[] {
  const text = (data as Fields | null)?.updateDate;
  const parts = typeof text === "string" ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text) : null;
  if (parts === null) return [];
  const [day, month, year] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCDate() === day && date.getUTCMonth() === month - 1) return [];
  return [{ place: ["updateDate"], message: `${text} is not a date that exists (dd/mm/yyyy)` }];
}

/**
 * Notice actions a device would not open: it opens only http and https addresses, read as a
 * browser reads them (blanks around them dropped), and does nothing for any other.
 */
export function unopenableActions(data: unknown): Finding[] {
  const notice = (data as { notice?: Fields } | null)?.notice;
  return (["iosaction", "androidaction"] as const).flatMap((key): Finding[] => {
    const address = notice?.[key];
    if (typeof address !== "string") return [];
    const scheme = URL.canParse(address.trim()) ? new URL(address.trim()).protocol : "";
    if (scheme === "http:" || scheme === "https:") return [];
    return [
      {
        place: ["notice", key],
        message: `${quoted(address)} is not an http or https address; devices would not open it`,
      },
    ];
  });
}

/** Similar products the product page can't find: it looks them up by the exact id, blanks included. */
export function unmatchedRelatedIds(data: unknown): Finding[] {
  const products = productsOf(data);
  const exact = new Set(products.map(([, { itemid }]) => itemid));
  const trimmed = new Set(texts(products.map(([, { itemid }]) => itemid)).map((id) => id.trim()));
  return products.flatMap(([index, { relatedproducts }]) =>
    texts(relatedproducts)
      .filter((id) => !exact.has(id))
      .map((id): Finding => {
        const hint = trimmed.has(id.trim())
          ? `; without the blanks around it, it would be ${quoted(id.trim())}`
          : "";
        return {
          place: ["products", index, "relatedproducts"],
          message: `${quoted(id)} matches no product's itemid exactly${hint}`,
          kind: WARNING_KINDS.unmatchedRelatedIds,
        };
      }),
  );
}

/** Hazard flags meant as yes that the app shows as "No": only exactly "True" counts. */
export function hazardousLookalikes(data: unknown): Finding[] {
  return productsOf(data).flatMap(([index, { hazardous }]): Finding[] =>
    typeof hazardous === "string" &&
    hazardous !== "True" &&
    ["true", "yes"].includes(hazardous.trim().toLowerCase())
      ? [
          {
            place: ["products", index, "hazardous"],
            message: `${quoted(hazardous)} shows as not hazardous ("No"); only exactly "True" shows "Yes"`,
            kind: WARNING_KINDS.hazardousLookalikes,
          },
        ]
      : [],
  );
}

/** A folder as short as it can be told: from the working folder when it lies below it. */
function shown(dir: string): string {
  const below = relative(process.cwd(), dir);
  return below === "" || below.startsWith("..") || isAbsolute(below) ? dir : below;
}

/** Brand tags whose thumbnail is not in the app package (the folder `thumbtagsDir`). */
export async function missingThumbnails(data: unknown, thumbtagsDir: string): Promise<Finding[]> {
  const tagged = productsOf(data).flatMap(([index, { brandtag }]) =>
    typeof brandtag === "string" && brandtag.startsWith("/")
      ? [{ index, brandtag, file: thumbnailFile(brandtag) }]
      : [],
  );
  // One listing of the folder, not a look per tag: a catalogue has thousands.
  const packaged = new Set(await readdir(thumbtagsDir).catch(() => []));
  return tagged
    .filter(({ file }) => file === "" || !packaged.has(file))
    .map(({ index, brandtag, file }) => ({
      place: ["products", index, "brandtag"],
      message:
        file === ""
          ? `${quoted(brandtag)} is too short to name a thumbnail, so the app shows no picture`
          : `the app package has no thumbnail ${file} for ${quoted(brandtag)} (looked in ${shown(thumbtagsDir)})`,
      kind: WARNING_KINDS.missingThumbnails,
    }));
}
