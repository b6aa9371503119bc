// The demo catalogue as a test fixture: the names, ingredients and crops that growers type.
// It reads the file, so it serves tests that run in Node, not in the browser.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { escapeMarkup } from "../../protocol/escape.ts";
import type { ProductFields } from "./search.ts";

/** The demo catalogue's products, with their rich texts escaped as the service sends them. */
export function demoProducts(): ProductFields[] {
  const path = join(import.meta.dirname, "../../service/demo/catalogue.json");
  const { products } = JSON.parse(readFileSync(path, "utf8")) as { products: ProductFields[] };
  return products.map((product) => ({
    ...product,
    title: escapeMarkup(product.title ?? ""),
    subtitle: escapeMarkup(product.subtitle ?? ""),
  }));
}
