// The three region operations that start-up uses to build the page containers.

import { platform } from "../platform/index.ts";
import { displayError } from "./errors.ts";
import { byId, region, setPackagedMarkup } from "./view.ts";

/** Writes mark-up of our own into a region: replacing its content, or appended to it. */
export function drawcontent(regionId: string, markup: string, clear: boolean): void {
  try {
    const target = region(regionId);
    if (clear) target.innerHTML = markup;
    else target.insertAdjacentHTML("beforeend", markup);
  } catch (failure) {
    displayError(`drawcontent [${regionId}]`, failure);
  }
}

/** Appends an empty page container to the body container unless one with this id exists. */
export function createcontentdiv(id: string): void {
  try {
    if (byId(id)) return;
    const container = document.createElement("div");
    container.id = id;
    container.className = "pagecontainer";
    region("bodycontainer").append(container);
  } catch (failure) {
    displayError(`createcontentdiv [${id}]`, failure);
  }
}

/**
 * Reads a packaged template and makes it the region's whole content once the read is in,
 * whatever its outcome (empty when it could not be read), running its script blocks.
 */
export function loadpackagefiletodiv(path: string, regionId: string): void {
  platform()
    .packaged.read(path)
    .catch(() => "")
    .then((text) => {
      const target = byId(regionId);
      if (target) setPackagedMarkup(target, text);
    });
}
