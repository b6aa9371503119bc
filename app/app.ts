// The logic module. The shell loads it on its import schedule; running it wires the
// subsystems into the shell, and its last step counts it on the loader.
import { bindHome, setSearchAction } from "./browse/home.ts";
import { bindOutwardLinks, loadBrowserURL } from "./browse/outward.ts";
import { bindPhoneLinks, phoneNumTracking } from "./browse/phone.ts";
import { bindProductPage, getItemDetails } from "./browse/product.ts";
import { bindResults, getItemsList, setProductPageAction } from "./browse/results.ts";
import { searchData } from "./browse/search.ts";
import { bindBrandTagPictures } from "./browse/thumbnails.ts";
import { getDataFromFile } from "./catalogue/load.ts";
import { getUpdatedDataCheck } from "./catalogue/offer.ts";
import { getVersion } from "./catalogue/version-check.ts";
import { installLogic } from "./shell/hooks.ts";
import { drawloader } from "./shell/startup.ts";
import { installTag } from "./tracking/events.ts";
import { analyticsTag } from "./tracking/tag.ts";

export function start(): void {
  installTag(analyticsTag);
  installLogic({ getVersion, getDataFromFile, getUpdatedDataCheck });
  installLogic({ getItemsList });
  bindHome();
  setSearchAction((term) => searchData(term));
  bindResults();
  bindBrandTagPictures();
  installLogic({ phoneNumTracking, loadBrowserURL });
  setProductPageAction(getItemDetails);
  bindProductPage();
  bindOutwardLinks();
  bindPhoneLinks();
  drawloader("App Library js file");
}
