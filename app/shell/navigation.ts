// The frame around the pages: moving between pages, the back control, the controls of the
// header, breadcrumb bar and footer, and the session history's Back and Forward.
import type { InformationTextName } from "../../protocol/information-texts.ts";
import { platform } from "../platform/index.ts";
import { GROUPWEBSITE } from "../settings.ts";
import { displayError } from "./errors.ts";
import { moveOf, type PageEntry, pageEntry, readEntry, recording } from "./history.ts";
import { byId, fade, hide, isVisible, region, show } from "./view.ts";

/** The information pages: the control that opens each, its text (and region) and its page. */
export const INFORMATION_PAGES: ReadonlyArray<{
  control: string;
  text: InformationTextName;
  page: string;
}> = [
  {
    control: "footer-general-conditions-of-use",
    text: "GeneralConditions",
    page: "general-conditions-of-use",
  },
  { control: "footer-privacy-statement", text: "PrivacyStatements", page: "privacy-statement" },
  { control: "footer-imprint", text: "Imprint", page: "imprint" },
  {
    control: "footer-terms-of-membership",
    text: "TermsOfMembership",
    page: "terms-of-membership",
  },
  {
    control: "footer-sales-terms-conditions",
    text: "SalesTermsandConditions",
    page: "sales-terms-conditions",
  },
  { control: "header-contact", text: "Contact", page: "contact" },
];

/** What the frame's controls and Back and Forward ask of the pages; the logic module has them. */
export interface FrameActions {
  /** Rebuilds the result list, for Back on the product page. */
  getItemsList(): void;
  /** Opens a product page, for Forward to one. */
  getItemDetails(itemId: string): void;
  /** The sync offer, from the Sync button. */
  getUpdatedDataCheck(): void;
  /** Opens an address in the system browser after the network check. */
  loadBrowserURL(url: string): void;
  /** Puts an information text into its page and shows it, for its control and Forward. */
  openInformationPage(text: InformationTextName, page: string): void;
}

/** What the frame works with; handed in by main, once. */
export interface Frame {
  /** The ids of the page containers (and "app"), in import order. */
  pageIds: readonly string[];
  actions: FrameActions;
}

const nothing = (): void => {};
let frame: Frame = {
  pageIds: [],
  actions: {
    getItemsList: nothing,
    getItemDetails: nothing,
    getUpdatedDataCheck: nothing,
    loadBrowserURL: nothing,
    openInformationPage: nothing,
  },
};

/** The page last passed to changePage; empty before the first change. */
let gCurrentShowPage = "";
/** The history entry of the page shown; Back and Forward are told apart by its index. */
let shown: PageEntry = pageEntry(0, "home");
/** The entry Back or Forward landed on, while it shows that entry's page: it is there already. */
let moving: PageEntry | undefined;

/** The page last passed to changePage; empty before the first change. */
export function currentPage(): string {
  return gCurrentShowPage;
}

/** Records the change of page as an entry of the session history, unless a move made it. */
function recordPage(page: string, item: string | undefined, returns: boolean): void {
  if (moving) {
    // The entry keeps leading back to the page before it when it still shows its own page.
    const same = moving.page === page && moving.item === item;
    shown = pageEntry(moving.index, page, item, same && moving.returns);
    return;
  }
  const { kind, entry } = recording(shown, page, item, returns);
  shown = entry;
  if (kind === "push") platform().history.push(entry);
  else platform().history.replace(entry);
}

/**
 * A control that had the focus went with the page it stood on (a result row, a similar
 * product): the focus goes to the new page's heading, so that the keyboard and a screen
 * reader carry on from the top of that page rather than from the top of the document.
 */
function keepFocus(target: HTMLElement): void {
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused.checkVisibility?.() !== false) return;
  const heading = target.querySelector<HTMLElement>("h1");
  if (!heading || !isVisible(target)) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** How a page is reached: `returns` when Back from it is to show the page it was opened on. */
export interface PageChange {
  returns?: boolean;
}

/** `item` is the item a product page shows, kept in its history entry for Forward. */
export function changePage(page: string, item?: string, how: PageChange = {}): void {
  const back = region("bodycontainerbackbutton");
  if (page === "home") hide(back);
  else show(back);
  gCurrentShowPage = page;
  recordPage(page, item, how.returns === true);
  try {
    for (const id of frame.pageIds) {
      const container = byId(id);
      if (!container || !isVisible(container)) continue;
      const target = region(page);
      fade(container, "out", "quick").then(() => {
        // A later change may have been asked for while this one faded out; only the page
        // last asked for comes in, so two pages never stand on screen together.
        if (gCurrentShowPage === page) {
          fade(target, "in", "quick").then(() => keepFocus(target));
        }
      });
      fade(region("breadcrumb-home"), page === "home" ? "out" : "in", "quick");
    }
  } catch (failure) {
    displayError(`changePage ${page}`, failure);
  }
}

/** The back control: the result list from the product page, home from anywhere else. */
export function getBackPage(): void {
  const current = gCurrentShowPage;
  if (current === "itemdetails") frame.actions.getItemsList();
  else if (current !== "home") changePage("home");
}

/**
 * The back control, the browser's Back and the device's Back, all one: the app's back when
 * an entry of its own stands behind this one (the move does it, so that Forward can come
 * back), and leaving the app from home.
 */
export function goBack(): void {
  if (gCurrentShowPage === "home") void platform().deviceBack.exitApp();
  else if (shown.index > 0) platform().history.go(-1);
  else getBackPage();
}

/** Shows the page an entry names, for Forward. */
function showEntry({ page, item }: PageEntry): void {
  const information = INFORMATION_PAGES.find((entry) => entry.page === page);
  if (information) frame.actions.openInformationPage(information.text, page);
  else if (page === "itemdetails") frame.actions.getItemDetails(item ?? "");
  else if (page === "items") frame.actions.getItemsList();
  else changePage(page);
}

function onHistoryMove(state: unknown): void {
  const landed = readEntry(state);
  const move = moveOf(shown, landed);
  if (!landed || move === "none") return;
  if (move === "back" && gCurrentShowPage === "home") {
    // Back on home leaves the app: past its first entry, whatever stands before it.
    shown = pageEntry(landed.index, "home");
    platform().history.replace(shown);
    platform().history.go(-(landed.index + 1));
    return;
  }
  const returning = move === "back" && shown.returns === true;
  // At the entry landed on, still showing what was shown until the move shows another page.
  shown = pageEntry(landed.index, shown.page, shown.item);
  moving = landed;
  try {
    if (move === "back" && !returning) getBackPage();
    else showEntry(landed);
  } finally {
    moving = undefined;
  }
  // The entry names what is shown now: Back from a similar product shows the list, and a
  // Back that found no list to show stays where it was.
  platform().history.replace(shown);
}

/**
 * Starts the session history at home, where every start begins: a reload keeps the index
 * of its entry, so that Back on home still leaves the app past the entries before it.
 */
function startHistory(): void {
  const history = platform().history;
  shown = pageEntry(readEntry(history.state())?.index ?? 0, "home");
  history.replace(shown);
  history.onMove(onHistoryMove);
  void platform().deviceBack.onBack(goBack);
}

/** Binds the frame's controls and starts the session history; run once by main. */
export function dostartup(handedIn: Frame): void {
  frame = handedIn;
  startHistory();
  for (const { control, text, page } of INFORMATION_PAGES) {
    onActivate(control, () => frame.actions.openInformationPage(text, page));
  }
  onActivate("breadcrumb-home", () => changePage("home"));
  onActivate("bodycontainerbackbutton", goBack);
  onActivate("syncButton", () => frame.actions.getUpdatedDataCheck());
  onActivate("header-group", () => frame.actions.loadBrowserURL(GROUPWEBSITE));
}

function onActivate(id: string, action: () => void): void {
  region(id).addEventListener("click", (event) => {
    event.preventDefault();
    action();
  });
}

/**
 * Breadcrumb entries for the pages other than home were never settled, so the bar shows
 * HOME alone and the import of a template adds nothing here.
 */
export function createbreadcrumbelement(_id: string): void {}
