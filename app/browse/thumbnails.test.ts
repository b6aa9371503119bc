/*
 * Checks the way a brand-tag picture falls back from packaged thumbnail to online picture to
 * no-image picture. The markup is put into the shell page, error events stand in for failed loads,
 * and the fake platform holds each network question until the test answers it. What a picture does
 * next depends on the data-fallback attribute it carries, so the order of failures and answers
 * matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import {
  bindBrandTagPictures,
  brandTagPictureMarkup,
  getTagOnline,
  getTagSrc,
  NO_IMAGE,
} from "./thumbnails.ts";

/** The default build's product website: the /site of the service that served the app. */
const SITE = `${location.origin}/site`;

describe("getTagSrc", () => {
  // Surrounding spaces are dropped and the extension becomes png, so "file42.gif" gives
  // "file42.png". A tag with no name before an extension gives the no-image picture.
  it.each([
    { brandtag: "/prod/tags/file8528.jpg", src: "./images/thumbtags/file8528.png" },
    { brandtag: "/prod/tags/file8528.jpg  ", src: "./images/thumbtags/file8528.png" },
    { brandtag: "  /prod/tags/file8528.jpg", src: "./images/thumbtags/file8528.png" },
    { brandtag: "file42.gif", src: "./images/thumbtags/file42.png" },
    { brandtag: "/a/b.jpg", src: "./images/thumbtags/b.png" },
    { brandtag: "/tags/.jpg", src: NO_IMAGE },
    { brandtag: "/tags/abc", src: NO_IMAGE },
    { brandtag: "/tags/", src: NO_IMAGE },
    { brandtag: "abc", src: NO_IMAGE },
    { brandtag: "   ", src: NO_IMAGE },
    { brandtag: "", src: NO_IMAGE },
  ])("$brandtag gives $src", ({ brandtag, src }) => {
    expect(getTagSrc({ brandtag })).toBe(src);
  });
});

describe("the online picture", () => {
  let fake: FakePlatform;
  const brandtag = "/prod/tags/file9999.jpg";
  const online = `${SITE}${brandtag}`;

  /** The item's picture on the result list and on the product page, and another item's. */
  function pictures(): HTMLImageElement[] {
    const list = document.getElementById("productsList1") as HTMLElement;
    list.innerHTML =
      brandTagPictureMarkup({ itemid: "7", brandtag }) +
      brandTagPictureMarkup({ itemid: "8", brandtag: "/prod/tags/file1.jpg" });
    const details = document.getElementById("productDetails") as HTMLElement;
    // Item 7 now stands in two places. Callers unpack the result as listed, other, main, which
    // relies on the list preceding the details in the page, as querySelectorAll returns document
    // order.
    details.innerHTML = brandTagPictureMarkup({ itemid: "7", brandtag });
    return Array.from(document.querySelectorAll("img[data-brandtag]"));
  }

  // An event made this way does not bubble, so a handler on an ancestor hears it only in the
  // capture phase.
  const fail = (picture: HTMLImageElement | undefined) =>
    picture?.dispatchEvent(new Event("error"));
  // The attribute is read because the src property would give the resolved absolute address.
  const sources = (all: HTMLImageElement[]) => all.map((picture) => picture.getAttribute("src"));

  beforeEach(() => {
    fake = installFakePlatform();
    loadShellPage();
    loadPageTemplates("items", "itemdetails");
    bindBrandTagPictures();
  });

  it("replaces a missing thumbnail with the online picture wherever the item is shown", async () => {
    const [listed, other, main] = pictures();
    fail(listed);
    await fake.find("network", "isOnline").complete(true);
    expect(sources([listed, other, main] as HTMLImageElement[])).toEqual([
      online,
      "./images/thumbtags/file1.png",
      online,
    ]);
  });

  it("shows the no-image picture when offline", async () => {
    const [listed, , main] = pictures();
    fake.online = false;
    // Not awaited yet: the promise settles only once the network question below is answered.
    const replaced = getTagOnline("7", brandtag);
    await fake.find("network", "isOnline").completeNaturally();
    await replaced;
    expect(sources([listed, main] as HTMLImageElement[])).toEqual([NO_IMAGE, NO_IMAGE]);
  });

  it("tries the online picture once, then shows the no-image picture for good", async () => {
    const [listed] = pictures();
    fail(listed);
    await fake.find("network", "isOnline").complete(true);
    fail(listed);
    expect(listed?.getAttribute("src")).toBe(NO_IMAGE);
    // The state is now "none", for which the handler does nothing, so a no-image picture that
    // fails to load cannot start a loop.
    fail(listed);
    expect(listed?.getAttribute("src")).toBe(NO_IMAGE);
    expect(fake.findAll("network")).toEqual([]);
    expect(fake.calls.filter((call) => call.service === "network")).toHaveLength(1);
  });

  it("sends a picture that tries no online picture straight to the no-image one", async () => {
    const [listed] = pictures();
    const related = document.getElementById("relatedProducts") as HTMLElement;
    // With online false the markup carries data-fallback "thumbnail" from the start. getTagOnline
    // finds this picture by its item id but skips it because the attribute is present.
    related.innerHTML = brandTagPictureMarkup(
      { itemid: "7", brandtag },
      { className: "relatedpicture", online: false },
    );
    const similar = related.querySelector("img") as HTMLImageElement;
    expect(similar.className).toBe("relatedpicture");

    // The item's own picture failing brings the online picture everywhere but here.
    fail(listed);
    await fake.find("network", "isOnline").complete(true);
    expect(listed?.getAttribute("src")).toBe(online);
    expect(similar.getAttribute("src")).toBe("./images/thumbtags/file9999.png");

    fail(similar);
    expect(similar.getAttribute("src")).toBe(NO_IMAGE);
    expect(fake.calls.filter((call) => call.service === "network")).toHaveLength(1);
  });
});
