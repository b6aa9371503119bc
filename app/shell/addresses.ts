// The one check for addresses opened outside the app (notices, browser, documents, dialler,
// mail): only the schemes the caller names, http and https by default. A browser would
// open `javascript:`, `file:` or an app's own scheme just as readily, so anything else is
// refused. The scheme is read as a browser reads it: blanks and controls around the address
// dropped, tabs and line breaks inside ignored, letter case not counted.

export function isAllowedAddress(
  address: unknown,
  schemes: readonly string[] = ["http:", "https:"],
): boolean {
  if (typeof address !== "string" || address.trim() === "") return false;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  return schemes.some((scheme) => scheme.toLowerCase() === url.protocol);
}

/** Where a link in the catalogue's texts may lead: a web page, a mail, or a call. */
export const LINK_SCHEMES = ["http:", "https:", "mailto:", "tel:"] as const;
