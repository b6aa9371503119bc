// The logic module: builds the owners of the app's state, connects the flows and the pages to
// them and hands each what it uses. Nothing runs on import. The shell loads this module on its
// import schedule and must not import it, so what the shell calls is handed back to it as
// actions; everything else is bound on the body container.

import { followDocumentPlaces } from "./browse/document-places.ts";
import { createHome } from "./browse/home.ts";
import { createInformationPages } from "./browse/information.ts";
import { bindOutwardLinks, loadBrowserURL } from "./browse/outward.ts";
import { bindPhoneLinks, phoneNumTracking } from "./browse/phone.ts";
import { createProductPage, productPosition, type SavedPieces } from "./browse/product.ts";
import { documentRows } from "./browse/product-table.ts";
import { createResultPager } from "./browse/result-pager.ts";
import { createResults } from "./browse/results.ts";
import { createRotationPartners, type RotationPartners } from "./browse/rotation-partners.ts";
import { createRotationSection } from "./browse/rotation-section.ts";
import { createSearch, createSearchIndex, type SearchedIndexes } from "./browse/search.ts";
import { createSearchSession } from "./browse/search-session.ts";
import { bindBrandTagPictures } from "./browse/thumbnails.ts";
import { type CatalogueOwner, createCatalogue } from "./catalogue/catalogue.ts";
import { dialogSlot, NOTICE_SLOT, SYNC_SLOT } from "./catalogue/dialogs.ts";
import { createStartupLoad, type LoadSteps } from "./catalogue/load.ts";
import { createSyncOffer } from "./catalogue/offer.ts";
import type { ItemRecord } from "./catalogue/records.ts";
import { createSync } from "./catalogue/sync.ts";
import { createVersionCheck, type VersionCheck } from "./catalogue/version-check.ts";
import { createDocumentShelf, type DocumentShelf } from "./documents/shelf.ts";
import { platform } from "./platform/index.ts";
import { createSavedProducts } from "./saved/connect.ts";
import type { Favourites } from "./saved/favourites.ts";
import { drawloader, type LogicActions } from "./shell/startup.ts";

/** The catalogue and the service's versions: what the flows and the pages are built on. */
export function createOwners() {
  const catalogue = createCatalogue();
  const versions = createVersionCheck({ catalogue, noticeSlot: dialogSlot(NOTICE_SLOT) });
  const session = createSearchSession();
  const pager = createResultPager();
  return { catalogue, versions, session, pager };
}

export type Owners = ReturnType<typeof createOwners>;

/**
 * The catalogue's flows. The home build is each flow's own last step, since its place
 * (after the sync's dialog has closed) is part of the flow.
 */
export function connectCatalogue({
  catalogue,
  versions,
  ...home
}: {
  catalogue: CatalogueOwner;
  versions: VersionCheck;
} & Pick<LoadSteps, "homeBuild" | "showNoCatalogue">) {
  // The offer and the progress share one slot: the sync knows from it whether its progress
  // is still on screen.
  const slot = dialogSlot(SYNC_SLOT);
  const sync = createSync({ catalogue, slot, homeBuild: home.homeBuild });
  const offer = createSyncOffer({ catalogue, versions, slot, sync });
  const load = createStartupLoad({ ...home, catalogue, offerSync: offer.getUpdatedDataCheck });
  return { load, offer, sync };
}

/** The browsing pages, each handed the owners it reads and the pages it leads to. */
export function createPages(
  { catalogue, versions, session, pager }: Owners,
  index: SearchedIndexes,
  saved?: SavedPieces,
  documents?: DocumentShelf,
  partners: RotationPartners = createRotationPartners(catalogue),
) {
  const rotation = createRotationSection({ catalogue, rotation: partners, session });
  const product = createProductPage({ catalogue, saved, documents, rotation });
  const results = createResults({ catalogue, session, pager, product, saved });
  const search = createSearch({ index, session, results });
  const home = createHome({ catalogue, versions, session, search });
  const information = createInformationPages({ catalogue, phoneNumTracking });
  return { product, rotation, results, search, home, information };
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

/** The records of the saved products that the catalogue has, in the order saved. */
function savedItems(favourites: Favourites, catalogue: CatalogueOwner): ItemRecord[] {
  return favourites.ids().flatMap((id) => {
    const item = catalogue.gItems[productPosition(catalogue.gItems, id)];
    return item ? [item] : [];
  });
}

/**
 * Keeps the documents of the saved products anew whenever the list changes and after each
 * sync (a product's document may have a new address or size).
 */
export function keepSaved(
  shelf: DocumentShelf,
  favourites: Favourites,
  catalogue: CatalogueOwner,
): void {
  const keep = () => void shelf.keep(savedItems(favourites, catalogue));
  favourites.onChange(keep);
  catalogue.onReplaced(({ by }) => {
    if (by === "sync") keep();
  });
}

/** Builds the owners, the flows and the pages of one run, connected; binds nothing. */
export function wire() {
  const owners = createOwners();
  const { catalogue, versions } = owners;
  const index = createSearchIndex(catalogue);
  const partners = createRotationPartners(catalogue);
  // Laid out anew whenever the catalogue in memory is replaced, while the page is idle after
  // it; the rotation partners after the indexes, since the first search matters more.
  catalogue.onReplaced(() => {
    void index.prepare();
    void partners.prepare();
  });
  const shelf = createShelf();
  const saved = createSavedProducts({ catalogue, shelf });
  const pages = createPages(owners, index, saved, shelf, partners);
  const { load, offer } = connectCatalogue({
    catalogue,
    versions,
    homeBuild: pages.home.setHomePage,
    showNoCatalogue: pages.home.showNoCatalogue,
  });
  const actions: LogicActions = {
    getVersion: versions.getVersion,
    getDataFromFile: load.getDataFromFile,
    frame: {
      getItemsList: pages.results.getItemsList,
      getItemDetails: pages.product.getItemDetails,
      getUpdatedDataCheck: offer.getUpdatedDataCheck,
      loadBrowserURL,
      openInformationPage: pages.information.open,
    },
  };
  return { ...owners, index, partners, saved, shelf, pages, load, actions };
}

export function start(): LogicActions {
  const { catalogue, saved, shelf, pages, load, actions } = wire();
  pages.home.bind();
  pages.results.bind();
  pages.product.bind();
  pages.rotation.bind({
    getItemDetails: pages.product.getItemDetails,
    getItemsList: pages.results.getItemsList,
  });
  bindOutwardLinks(shelf);
  followDocumentPlaces(shelf);
  bindPhoneLinks();
  bindBrandTagPictures();
  void saved
    .start(pages.product.getItemDetails)
    .then(({ favourites }) => keepSaved(shelf, favourites, catalogue));
  load.readStoredCatalogueAhead();
  // Last: once counted, the loader may hand over to main, which calls the actions below.
  drawloader("App Library js file");
  return actions;
}
