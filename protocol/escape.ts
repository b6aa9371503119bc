// Plain text made safe to stand in mark-up, and the form in which the service sends rich
// text: every character that is special in mark-up written as a character reference. The
// app decodes such text once (htmlUnescape) and gets back exactly what was escaped.

export function escapeMarkup(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}
