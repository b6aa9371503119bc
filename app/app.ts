// The logic module: the list of what the app installs. The shell loads it on its import
// schedule and must not import it, so the shell's calls into the logic reach it through
// the hooks installed here; everything else is bound on the body container.
import { bindHome } from "./browse/home.ts";
import { bindOutwardLinks, loadBrowserURL } from "./browse/outward.ts";
import { bindPhoneLinks, phoneNumTracking } from "./browse/phone.ts";
import { bindProductPage, getItemDetails } from "./browse/product.ts";
import { bindResults, getItemsList } from "./browse/results.ts";
import { bindBrandTagPictures } from "./browse/thumbnails.ts";
import { getDataFromFile, readStoredCatalogueAhead } from "./catalogue/load.ts";
import { getUpdatedDataCheck } from "./catalogue/offer.ts";
import { getVersion } from "./catalogue/version-check.ts";
import { installLogic } from "./shell/hooks.ts";
import { drawloader } from "./shell/startup.ts";

export function start(): void {
  installLogic({
    getVersion,
    getDataFromFile,
    getUpdatedDataCheck,
    getItemsList,
    getItemDetails,
    phoneNumTracking,
    loadBrowserURL,
  });
  bindHome();
  bindResults();
  bindProductPage();
  bindOutwardLinks();
  bindPhoneLinks();
  bindBrandTagPictures();
  readStoredCatalogueAhead();
  // Last: once counted, the loader may hand over to main, which calls the hooks above.
  drawloader("App Library js file");
}
