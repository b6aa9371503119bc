// The packaged thumbnail the app shows for a brand tag. The service checks at publish that
// the app package holds it, so both sides must derive the same name from a tag.

/**
 * The thumbnail's name: the brand tag's last path segment without its last four characters
 * (a dot and a three-letter extension), or "" when the tag is too short to give one.
 * The tag is trimmed before both ends are taken: an end counted on the trimmed text and a
 * start counted on the untrimmed one would cut a name short by its leading blanks.
 */
export function thumbnailName(brandtag: string): string {
  const tag = brandtag.trim();
  const start = tag.lastIndexOf("/") + 1;
  const end = tag.length - 4;
  return end > start ? tag.slice(start, end) : "";
}

/** The thumbnail's file name in the app's images/thumbtags folder, "" when there is none. */
export function thumbnailFile(brandtag: string): string {
  const name = thumbnailName(brandtag);
  return name === "" ? "" : `${name}.png`;
}
