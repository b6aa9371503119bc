// Test fixture: the pages a search leads through (home, the result list, the product page) in
// the real shell page, on the fake platform, their controls bound.

import { bindProductPage } from "../browse/product.ts";
import { bindResults } from "../browse/results.ts";
import type { FakePlatform } from "./fake-platform.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "./shell-page.ts";

export function loadBrowsingPages(): FakePlatform {
  const fake = installFakePlatform({ autoComplete: true });
  loadShellPage();
  loadPageTemplates("home", "items", "itemdetails");
  bindResults();
  bindProductPage();
  return fake;
}
