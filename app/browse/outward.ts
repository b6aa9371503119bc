// The ways out of the app: web addresses in the system browser after a network check,
// documents (their download event first), the question e-mail, and the first link of a
// product description. Every control carries its address as data and opens it through the
// one address check; no code is ever made from an address.

import { escapeMarkup } from "../../protocol/escape.ts";
import { platform } from "../platform/index.ts";
import { ENQUIRIESEMAIL } from "../settings.ts";
import { isAllowedAddress } from "../shell/addresses.ts";
import { delegate } from "../shell/delegate.ts";
import { htmlUnescape } from "../shell/text.ts";
import { recordDownload } from "../tracking/events.ts";

export const OFFLINE = "Oops! You are offline. Please check your network.";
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

/** Records the download event, then opens the document like any web address. */
export function downloadATtracking(address: string, label: string): Promise<void> {
  recordDownload(label);
  return loadBrowserURL(address);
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

// ---- The first link of a description ----

// A link's opening tag, with its address in single quotation marks, double ones or none;
// what follows the address up to the tag's end is skipped, quoted values whole.
const FIRST_LINK = /<a\s+href\s*=\s*(?:'([^']*)'|"([^"]*)"|([^\s>]+))(?:[^>"']|"[^"]*"|'[^']*')*>/i;

// The sanitiser lets no data attribute through, so the rewritten link goes in with its
// address behind a placeholder that no service text can know, and gets its binding once it
// is in the page (bindWrappedLink).
const WRAPPED = `#outward-${Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) =>
  n.toString(36),
).join("")}:`;

/**
 * The description with its first link rewritten to open in the system browser. The link's
 * opening tag is replaced by one of the app's own, whatever quotation marks it was written
 * with; one whose address fails the check becomes a link to nowhere. Every further link and
 * the rest of the text stay as they came.
 */
export function wrapLink(markup: string): string {
  const link = FIRST_LINK.exec(markup);
  if (!link) return markup;
  // The address as the page would read the attribute: its character references decoded.
  const address = htmlUnescape(link[1] ?? link[2] ?? link[3]);
  const tag = isAllowedAddress(address)
    ? `<a href="${escapeMarkup(WRAPPED + encodeURIComponent(address))}">`
    : "<a>";
  return markup.slice(0, link.index) + tag + markup.slice(link.index + link[0].length);
}

/** Gives the rewritten link in the element its address and its action. */
export function bindWrappedLink(element: Element): void {
  for (const link of element.querySelectorAll("a[href]")) {
    const href = link.getAttribute("href") ?? "";
    if (!href.startsWith(WRAPPED)) continue;
    const address = decodeURIComponent(href.slice(WRAPPED.length));
    link.setAttribute("href", address);
    link.setAttribute(BROWSER_LINK, address);
  }
}

// ---- The controls (writes nothing, binds once) ----

function onOutwardControl(control: Element, event: Event): void {
  // A rewritten link must not lead the page view away from the app.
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
 * Binds the outward controls of every page. Only the app's own mark-up carries these
 * attributes: the sanitiser takes every data attribute out of service text.
 */
export function bindOutwardLinks(): void {
  delegate("click", `[${BROWSER_LINK}], [${DOCUMENT_LINK}], [${QUESTION_LINK}]`, onOutwardControl);
}
