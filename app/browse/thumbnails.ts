// Brand-tag pictures: the packaged thumbnail first, so a list page needs no network; the
// online picture only for a thumbnail the package lacks, tried once; then the no-image
// picture. A picture that takes part carries its item's id and brand tag as data
// attributes, so one failure handler on the body container serves every page.

import { escapeMarkup } from "../../protocol/escape.ts";
import { thumbnailFile } from "../../protocol/thumbnail.ts";
import type { ItemRecord } from "../catalogue/records.ts";
import { platform } from "../platform/index.ts";
import { delegate } from "../shell/delegate.ts";
import { siteAddress } from "./site-address.ts";

export const NO_IMAGE = "./images/noimage.gif";

/**
 * How far a picture has fallen back: absent while it shows its packaged thumbnail and may
 * still try the online picture; "thumbnail" for one that shows its thumbnail and never tries
 * the online picture (a similar product's); "online" once it shows that; "none" at the end.
 */
const FALLBACK = "data-fallback";
type Fallback = "thumbnail" | "online" | "none";

export interface PictureOptions {
  /** The class the page's style sheet sizes the picture by. */
  className?: string;
  /** False for a picture that goes from a missing thumbnail straight to the no-image one. */
  online?: boolean;
}

/**
 * The packaged thumbnail of the item's brand tag. A tag too short to give a name, or none,
 * gets the no-image picture.
 */
export function getTagSrc(item: Pick<ItemRecord, "brandtag">): string {
  const file = thumbnailFile(item.brandtag ?? "");
  return file === "" ? NO_IMAGE : `./images/thumbtags/${file}`;
}

/** The item's brand-tag picture, ready for the failure handler. */
export function brandTagPictureMarkup(
  item: Pick<ItemRecord, "itemid" | "brandtag">,
  { className, online = true }: PictureOptions = {},
): string {
  return (
    `<img src="${escapeMarkup(getTagSrc(item))}" alt="" ` +
    (className ? `class="${escapeMarkup(className)}" ` : "") +
    (online ? "" : `${FALLBACK}="thumbnail" `) +
    `data-itemid="${escapeMarkup(item.itemid ?? "")}" ` +
    `data-brandtag="${escapeMarkup(item.brandtag ?? "")}" />`
  );
}

function picturesOf(itemid: string): HTMLImageElement[] {
  return Array.from(document.querySelectorAll<HTMLImageElement>("img[data-brandtag]")).filter(
    (picture) => picture.getAttribute("data-itemid") === itemid,
  );
}

function fallBack(picture: HTMLImageElement, to: Fallback, src: string): void {
  picture.setAttribute(FALLBACK, to);
  picture.src = src;
}

/**
 * Replaces the item's pictures that still show the packaged thumbnail and may try the
 * online picture, wherever they stand (the result list, the product page), with the online
 * picture, or with the no-image picture when the device is offline.
 */
export async function getTagOnline(itemid: string, brandtag: string): Promise<void> {
  const address = (await platform().network.isOnline()) ? siteAddress(brandtag) : "";
  for (const picture of picturesOf(itemid)) {
    if (picture.hasAttribute(FALLBACK)) continue;
    if (address !== "") fallBack(picture, "online", address);
    else fallBack(picture, "none", NO_IMAGE);
  }
}

function onPictureError(picture: Element): void {
  if (!(picture instanceof HTMLImageElement)) return;
  const fallback = picture.getAttribute(FALLBACK);
  if (fallback === "thumbnail" || fallback === "online") fallBack(picture, "none", NO_IMAGE);
  else if (fallback === null) {
    void getTagOnline(
      picture.getAttribute("data-itemid") ?? "",
      picture.getAttribute("data-brandtag") ?? "",
    );
  }
}

/** Binds the failure handler of every brand-tag picture. */
export function bindBrandTagPictures(): void {
  delegate("error", "img[data-brandtag]", onPictureError);
}
