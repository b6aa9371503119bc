// The one sanitiser: every piece of service text that a page shows as mark-up passes here.
// The service's texts format; nothing in them runs, loads a frame, submits, or navigates to
// a script, and they cannot take over the ids by which the app finds its own regions.

import DOMPurify, { type Config } from "dompurify";
import { isAllowedAddress, LINK_SCHEMES } from "./addresses.ts";

/**
 * What service mark-up may hold. An allowlist, so that whatever a new browser or a new
 * DOMPurify release adds stays out until it is listed here.
 *
 * - Elements: text structure and formatting, tables, links and pictures, in HTML only (no
 *   SVG or MathML, whose parsing quirks are where sanitiser bypasses live). Form controls,
 *   frames, objects, style sheets, base and meta are absent; the text of a dropped element
 *   stays.
 * - Attributes: what those elements need to format. No event handlers, no `style` or
 *   `class` (the app's style sheet owns the look, and a positioned text could lie over the
 *   app's own controls), no `id` or `name` (they would clash with the app's fixed ids), no
 *   `target` or `rel` from the service (links get their own rel below).
 * - Addresses (href, src): http, https, mailto, tel, or relative. DOMPurify lets pictures
 *   keep data: sources beyond this rule; the hook below takes that exception away. A link
 *   keeps its address only when it leads out of the app (LINK_SCHEMES): a relative or
 *   fragment link would move the app's own page, so it stays as its text alone.
 */
const RICH_TEXT: Config = {
  ALLOWED_TAGS: [
    "a",
    "abbr",
    "address",
    "b",
    "blockquote",
    "br",
    "caption",
    "center",
    "cite",
    "code",
    "col",
    "colgroup",
    "dd",
    "del",
    "div",
    "dl",
    "dt",
    "em",
    "figcaption",
    "figure",
    "font",
    "h1",
    "h2",
    "h3",
    "h4",
    "h5",
    "h6",
    "hr",
    "i",
    "img",
    "ins",
    "li",
    "mark",
    "ol",
    "p",
    "pre",
    "q",
    "s",
    "small",
    "span",
    "strike",
    "strong",
    "sub",
    "sup",
    "table",
    "tbody",
    "td",
    "tfoot",
    "th",
    "thead",
    "tr",
    "u",
    "ul",
  ],
  ALLOWED_ATTR: [
    "align",
    "alt",
    "border",
    "cellpadding",
    "cellspacing",
    "color",
    "colspan",
    "dir",
    "face",
    "height",
    "href",
    "lang",
    "rowspan",
    "scope",
    "size",
    "span",
    "src",
    "start",
    "title",
    "type",
    "valign",
    "width",
  ],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** Controls and blanks that a browser skips in an address before reading its scheme. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: those characters are what it finds
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;

// DOMPurify reads nodes through the DOM's standard accessors. On a DOM where one gives a
// wrong answer (in the happy-dom of the unit tests, Node.prototype's nodeName reads "" for
// every node) it keeps scripts and drops paragraphs without a word, so a known text is
// tried first and such a DOM gets no mark-up.
const PROBE = '<p title="t"><img src="x" onerror="alert(1)"></p><script>alert(1)</script>';
const PROBE_SANITISED = '<p title="t"><img src="x"></p>';

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A DOMPurify of our own, so that its hooks apply here and nowhere else. */
function richTextPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const candidate = DOMPurify(window);
  candidate.addHook("uponSanitizeAttribute", (_element, attribute) => {
    if (attribute.attrName !== "src" && attribute.attrName !== "href") return;
    const address = attribute.attrValue.replace(IGNORED_IN_ADDRESS, "").toLowerCase();
    if (address.startsWith("data:")) attribute.keepAttr = false;
  });
  // The links are opened outside the app; they must not hand it a window or a referrer.
  candidate.addHook("afterSanitizeAttributes", (element) => {
    if (element.localName !== "a" || !element.hasAttribute("href")) return;
    if (isAllowedAddress(element.getAttribute("href"), LINK_SCHEMES)) {
      element.setAttribute("rel", "noopener noreferrer");
    } else element.removeAttribute("href");
  });
  if (candidate.sanitize(PROBE, RICH_TEXT) !== PROBE_SANITISED) {
    throw new Error("The rich text sanitiser does not hold on this DOM; no mark-up is shown");
  }
  purifier = candidate;
  return purifier;
}

/** The mark-up with everything that could run or navigate to a script removed. */
export function sanitize(markup: string): string {
  return richTextPurifier().sanitize(markup, RICH_TEXT);
}

/**
 * The attribute that marks an element holding service mark-up. The sanitiser lets no data
 * attribute through, so only the app sets it: the outward actions find the links of service
 * text by it and open them outside the app.
 */
export const RICH_TEXT_REGION = "data-rich-text";

/** Shows service mark-up in the element, replacing what it held. */
export function setRichText(element: Element, markup: string): void {
  // The sanitised nodes go in as they are: serialising and parsing them again is where
  // mark-up can change its meaning on the way.
  const fragment = richTextPurifier().sanitize(markup, { ...RICH_TEXT, RETURN_DOM_FRAGMENT: true });
  element.setAttribute(RICH_TEXT_REGION, "");
  // DOMPurify gives nothing for mark-up it cannot parse; then nothing is shown.
  if (fragment) element.replaceChildren(fragment);
  else element.replaceChildren();
}
