// The logic module. The shell loads it on its import schedule; running it wires the
// subsystems into the shell, and its last step counts it on the loader.
import { bindHome, setSearchAction } from "./browse/home.ts";
import { bindResults, getItemsList } from "./browse/results.ts";
import { searchData } from "./browse/search.ts";
import { bindBrandTagPictures } from "./browse/thumbnails.ts";
import { getDataFromFile } from "./catalogue/load.ts";
import { getUpdatedDataCheck } from "./catalogue/offer.ts";
import { getVersion } from "./catalogue/version-check.ts";
import { installLogic } from "./shell/hooks.ts";
import { drawloader } from "./shell/startup.ts";

export function start(): void {
  installLogic({ getVersion, getDataFromFile, getUpdatedDataCheck });
  installLogic({ getItemsList });
  bindHome();
  setSearchAction((term) => searchData(term));
  bindResults();
  bindBrandTagPictures();
  drawloader("App Library js file");
}
