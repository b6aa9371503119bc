// Texts from the service arrive with their mark-up escaped as character references.
// Decoding uses the page view's own HTML parser, which knows the whole reference table and
// its legacy rules exactly as the browser does, and ships nothing.

// The parser reads the text as the content of an element, but its preprocessing turns CR
// into LF and its tree builder drops NUL. Neither can be part of a reference, so the text is
// decoded in the pieces between them and they are put back as they stood.
const KEPT_AS_THEY_STAND = /([\0\r])/;

let decoder: HTMLElement | undefined;

function decodePiece(piece: string): string {
  if (!piece.includes("&")) return piece;
  // An inert document: nothing in it loads or runs, whatever it holds.
  decoder ??= document.implementation.createHTMLDocument("").createElement("div");
  // With every "<" written as a reference nothing is parsed as a tag, so what comes back
  // is the text with its references decoded and every tag as the service wrote it.
  decoder.innerHTML = piece.replaceAll("<", "&lt;");
  const decoded = decoder.textContent ?? "";
  decoder.textContent = "";
  return decoded;
}

/** The text with its character references decoded as the browser decodes page text. */
export function htmlUnescape(text: string | null | undefined): string {
  if (text === null || text === undefined) return "";
  return text.split(KEPT_AS_THEY_STAND).map(decodePiece).join("");
}

/** The decoded text without its tags: for short plain extracts. */
export function removeHTML(text: string | null | undefined): string {
  return htmlUnescape(text).replace(/<[^>]+>/g, "");
}
