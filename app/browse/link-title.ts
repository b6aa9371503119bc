// A product's title inside a link that opens the product (a result row, a rotation partner).

import { setRichText } from "../shell/richtext.ts";
import { htmlUnescape } from "../shell/text.ts";

/** The title's rich text, without the links it may hold: one there would nest in the link. */
export function setLinkTitle(element: Element, title: string): void {
  setRichText(element, htmlUnescape(title));
  for (const link of Array.from(element.querySelectorAll("a"))) {
    link.replaceWith(...Array.from(link.childNodes));
  }
}
