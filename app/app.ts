// The logic module: builds the app's flows, connects them and binds the pages. The shell
// loads it on its import schedule and must not import it, so what the shell calls is handed
// back to it as actions once this module has run; everything else is bound on the body
// container.
import { bindDocumentPlaces } from "./browse/document-places.ts";
import { bindHome, setHomePage, showNoCatalogue } from "./browse/home.ts";
import { createInformationPages } from "./browse/information.ts";
import { bindOutwardLinks, loadBrowserURL } from "./browse/outward.ts";
import { bindPhoneLinks, phoneNumTracking } from "./browse/phone.ts";
import { bindProductPage, getItemDetails, productPosition } from "./browse/product.ts";
import { documentRows } from "./browse/product-table.ts";
import { bindResults, getItemsList } from "./browse/results.ts";
import { prepareCatalogueIndex } from "./browse/search.ts";
import { bindBrandTagPictures } from "./browse/thumbnails.ts";
import { dialogSlot, SYNC_SLOT } from "./catalogue/dialogs.ts";
import { createStartupLoad, type LoadSteps } from "./catalogue/load.ts";
import { createSyncOffer } from "./catalogue/offer.ts";
import { catalogue, type ItemRecord, onCatalogueReplaced } from "./catalogue/records.ts";
import { createSync } from "./catalogue/sync.ts";
import { getVersion } from "./catalogue/version-check.ts";
import { createDocumentShelf, type DocumentShelf } from "./documents/shelf.ts";
import { platform } from "./platform/index.ts";
import { connectSavedProducts } from "./saved/connect.ts";
import type { Favourites } from "./saved/favourites.ts";
import { drawloader, type LogicActions } from "./shell/startup.ts";

/**
 * The catalogue's flows and what follows them: the search index is laid out anew whenever
 * the catalogue in memory is replaced; the home build is each flow's own last step, since
 * its place (after the sync's dialog has closed) is part of the flow.
 */
export function connectCatalogue(home: Pick<LoadSteps, "homeBuild" | "showNoCatalogue">) {
  onCatalogueReplaced(() => void prepareCatalogueIndex());
  // The offer and the progress share one slot: the sync knows from it whether its progress
  // is still on screen.
  const slot = dialogSlot(SYNC_SLOT);
  const sync = createSync({ slot, homeBuild: home.homeBuild });
  const offer = createSyncOffer({ slot, sync });
  const load = createStartupLoad({ ...home, offerSync: offer.getUpdatedDataCheck });
  return { load, offer, sync };
}

/** The records of the saved products that the catalogue in memory has, in the order saved. */
function savedItems(favourites: Favourites): ItemRecord[] {
  return favourites.ids().flatMap((id) => {
    const item = catalogue.gItems[productPosition(catalogue.gItems, id)];
    return item ? [item] : [];
  });
}

/** The documents of the saved products on the device; nothing kept until `keepSaved` runs. */
function createShelf(): DocumentShelf {
  const device = platform();
  return createDocumentShelf({
    documents: device.documents,
    alerts: device.alerts,
    documentsOf: (item) => documentRows(item, ""),
    log: (message) => device.debug.log(message),
  });
}

/**
 * Keeps the documents of the saved products anew whenever the list changes and after each
 * sync (a product's document may have a new address or size).
 */
export function keepSaved(shelf: DocumentShelf, favourites: Favourites): void {
  const keep = () => void shelf.keep(savedItems(favourites));
  favourites.onChange(keep);
  onCatalogueReplaced(({ by }) => {
    if (by === "sync") keep();
  });
}

/** The saved products, with their documents on the device. */
async function connectSaved(): Promise<void> {
  const shelf = createShelf();
  bindDocumentPlaces(shelf);
  bindOutwardLinks(shelf);
  const { favourites } = await connectSavedProducts({ shelf });
  keepSaved(shelf, favourites);
}

export function start(): LogicActions {
  const { load, offer } = connectCatalogue({ homeBuild: setHomePage, showNoCatalogue });
  const information = createInformationPages({ phoneNumTracking });
  bindHome();
  bindResults();
  bindProductPage();
  bindOutwardLinks();
  bindPhoneLinks();
  bindBrandTagPictures();
  void connectSaved();
  load.readStoredCatalogueAhead();
  // Last: once counted, the loader may hand over to main, which calls the actions below.
  drawloader("App Library js file");
  return {
    getVersion,
    getDataFromFile: load.getDataFromFile,
    frame: {
      getItemsList,
      getItemDetails,
      getUpdatedDataCheck: offer.getUpdatedDataCheck,
      loadBrowserURL,
      openInformationPage: information.open,
    },
  };
}
