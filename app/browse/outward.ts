// The ways out of the app: web addresses in the system browser after a network check,
// documents (their download event first), the question e-mail, and the links of the
// catalogue's texts (information pages, descriptions). Every control carries its address as
// data and opens it through the one address check; no code is ever made from an address.

import { OFFLINE } from "../catalogue/messages.ts";
import { platform } from "../platform/index.ts";
import { ENQUIRIESEMAIL } from "../settings.ts";
import { isAllowedAddress } from "../shell/addresses.ts";
import { delegate } from "../shell/delegate.ts";
import { RICH_TEXT_REGION } from "../shell/richtext.ts";
import { recordDownload } from "../tracking/events.ts";
import { PHONE_NUMBER } from "./phone.ts";

export { OFFLINE };
export const QUESTION_BODY = "My question is:<br /><br />My location is:<br />";
export const QUESTION_SENT = {
  message: "Your question send successfully, our specialist will contact with you soon.",
  title: "Successful",
  buttonTitle: "Done",
} as const;
/** The composer's result code for a message sent. */
const SENT = 2;

/** The data attributes of the controls that lead out of the app. */
export const BROWSER_LINK = "data-browser-url";
export const DOCUMENT_LINK = "data-document";
export const DOCUMENT_LABEL = "data-label";
export const QUESTION_LINK = "data-question";

/** Whether the device is online, asked afresh each time; offline, the user is told. */
export async function checkNetwork(): Promise<boolean> {
  if (await platform().network.isOnline()) return true;
  await platform().alerts.alert(OFFLINE);
  return false;
}

/**
 * Opens a web address in the system browser, when online; the app stays where it was. An
 * address of any other scheme never opens, and is not worth an offline message either.
 */
export async function loadBrowserURL(address: string): Promise<void> {
  if (!isAllowedAddress(address)) return;
  if (await checkNetwork()) await platform().browser.open(address);
}

/** The documents kept on the device, which open with no network. */
export interface StoredCopies {
  isStored(address: string): boolean;
  open(address: string): Promise<void>;
}

let storedCopies: StoredCopies | undefined;

/**
 * Records the download event, then opens the document: its copy on the device when there is
 * one, online or not; otherwise like any web address.
 */
export async function downloadATtracking(address: string, label: string): Promise<void> {
  recordDownload(label);
  if (storedCopies?.isStored(address)) {
    try {
      await storedCopies.open(address);
      return;
    } catch (error) {
      // The copy has gone from under the app: the document is still there online.
      platform().debug.log(`The copy of ${address} did not open: ${String(error)}`);
    }
  }
  await loadBrowserURL(address);
}

/**
 * Opens the composer with the question about a product: the enquiries mailbox alone, no
 * copies, no attachments. The title goes into the subject field as text, so mark-up or an
 * ampersand in it stays part of the subject.
 */
export async function sendEmail(title: string): Promise<void> {
  const { code } = await platform().email.open({
    to: [ENQUIRIESEMAIL],
    subject: `${title} inquiry from Vintrel App`,
    body: QUESTION_BODY,
    isHtml: true,
  });
  if (code === SENT) await platform().alerts.nativeAlert(QUESTION_SENT);
}

// ---- The links of service text ----

/**
 * Opens a link of the catalogue's texts outside the app: a web address in the system browser
 * after the network check, a mail or a call with the platform at once. Any other address
 * does nothing.
 */
export function openTextLink(href: string): void {
  const address = href.trim();
  if (isAllowedAddress(address)) void loadBrowserURL(address);
  else if (isAllowedAddress(address, ["mailto:"])) void platform().opener.open(address);
  else if (isAllowedAddress(address, ["tel:"])) void platform().dialler.dial(address);
}

// ---- The controls (writes nothing, binds once) ----

function onOutwardControl(control: Element, event: Event): void {
  // The app's own links must not lead the page view away from the app either.
  event.preventDefault();
  const browser = control.getAttribute(BROWSER_LINK);
  const file = control.getAttribute(DOCUMENT_LINK);
  const question = control.getAttribute(QUESTION_LINK);
  if (browser !== null) void loadBrowserURL(browser);
  else if (file !== null) {
    void downloadATtracking(file, control.getAttribute(DOCUMENT_LABEL) ?? "");
  } else if (question !== null) void sendEmail(question);
}

/**
 * Binds the outward controls and the links of service text of every page. Only the app's own
 * mark-up carries these attributes: the sanitiser takes every data attribute out of service
 * text. The phone links that the contact page rewrote dial on their own (phone.ts). Documents
 * with a copy among `copies` open that copy.
 */
export function bindOutwardLinks(copies?: StoredCopies): void {
  storedCopies = copies;
  delegate("click", `[${BROWSER_LINK}], [${DOCUMENT_LINK}], [${QUESTION_LINK}]`, onOutwardControl);
  // Service text stands in the notice dialogs too, which lie outside the body container.
  delegate("click", `[${RICH_TEXT_REGION}] a:not([${PHONE_NUMBER}])`, onTextLink, document.body);
}

/** A link of service text never moves the app's own page: it opens outside, or does nothing. */
function onTextLink(link: Element, event: Event): void {
  event.preventDefault();
  openTextLink(link.getAttribute("href") ?? "");
}
