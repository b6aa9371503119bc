// The phone links of the information pages. A link's number comes from the text it shows,
// never from its address: the text is what the caller reads and expects to reach. A touch
// records the phone event and dials half a second later, so the event gets out before the
// dialler takes over the screen.

import { platform } from "../platform/index.ts";
import { isAllowedAddress } from "../shell/addresses.ts";
import { delegate } from "../shell/delegate.ts";
import { region } from "../shell/view.ts";
import { recordLinkClick } from "../tracking/events.ts";

export const DIAL_DELAY_MS = 500;
/** The attribute of a rewritten phone link: the number its touch dials. */
export const PHONE_NUMBER = "data-phone";

/** The number a link's text gives: every space removed, then the first "(0)". */
export function phoneNumber(text: string): string {
  return text.replaceAll(" ", "").replace("(0)", "");
}

/**
 * Records the click event, then hands the address to the dialler once, 500 ms later; only
 * a tel: address is dialled. Nothing cancels the wait: two touches make two calls.
 */
export function xtMed(section: string, address: string, label: string): void {
  recordLinkClick(section, label);
  setTimeout(() => {
    if (isAllowedAddress(address, ["tel:"])) void platform().dialler.dial(address);
  }, DIAL_DELAY_MS);
}

/**
 * Rewrites every phone link in the app's pages: its touch dials the number of its text.
 * Run each time the contact page is filled, it also catches the links of pages filled
 * earlier; the text of a link is never changed.
 */
export function phoneNumTracking(): void {
  const links = region("bodycontainer").querySelectorAll('a[href^="tel:" i]');
  for (const link of links) link.setAttribute(PHONE_NUMBER, phoneNumber(link.textContent ?? ""));
}

function onPhoneLink(link: Element, event: Event): void {
  // The link no longer follows its former address.
  event.preventDefault();
  const number = link.getAttribute(PHONE_NUMBER) ?? "";
  xtMed("4", `tel:${number}`, `phone(${number})`);
}

/** Binds the rewritten phone links. */
export function bindPhoneLinks(): void {
  delegate("click", `a[${PHONE_NUMBER}]`, onPhoneLink);
}
