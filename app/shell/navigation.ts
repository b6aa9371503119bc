// The frame around the pages: moving between pages, the back control, and the controls
// of the header, breadcrumb bar and footer.
import type { InformationTextName } from "../../protocol/records.ts";
import { catalogue, runState } from "../catalogue/records.ts";
import { GROUPWEBSITE } from "../settings.ts";
import { displayError } from "./errors.ts";
import { logic } from "./hooks.ts";
import { setRichText } from "./richtext.ts";
import { startup } from "./startup-state.ts";
import { htmlUnescape } from "./text.ts";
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

export function changePage(page: string): void {
  const back = region("bodycontainerbackbutton");
  if (page === "home") hide(back);
  else show(back);
  runState.gCurrentShowPage = page;
  try {
    for (const id of startup.snippets) {
      const container = byId(id);
      if (!container || !isVisible(container)) continue;
      const target = region(page);
      fade(container, "out", "quick").then(() => {
        // A later change may have been asked for while this one faded out; only the page
        // last asked for comes in, so two pages never stand on screen together.
        if (runState.gCurrentShowPage === page) fade(target, "in", "quick");
      });
      fade(region("breadcrumb-home"), page === "home" ? "out" : "in", "quick");
    }
  } catch (failure) {
    displayError(`changePage ${page}`, failure);
  }
}

/** The back control: the result list from the product page, home from anywhere else. */
export function getBackPage(): void {
  const current = runState.gCurrentShowPage;
  if (current === "itemdetails") logic.getItemsList();
  else if (current !== "home") changePage("home");
}

/**
 * Puts the information text of the catalogue now in memory into its page, anew on every
 * touch, since a sync may have replaced it since the last visit.
 */
export function openInformationPage(text: InformationTextName, page: string): void {
  const textRegion = byId(text);
  if (textRegion) setRichText(textRegion, htmlUnescape(catalogue[text]));
  if (page === "contact") logic.phoneNumTracking();
  changePage(page);
}

/** Binds the frame's controls; run once by main. */
export function dostartup(): void {
  for (const { control, text, page } of INFORMATION_PAGES) {
    onActivate(control, () => openInformationPage(text, page));
  }
  onActivate("breadcrumb-home", () => changePage("home"));
  onActivate("bodycontainerbackbutton", getBackPage);
  onActivate("syncButton", () => logic.getUpdatedDataCheck());
  onActivate("header-group", () => logic.loadBrowserURL(GROUPWEBSITE));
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
