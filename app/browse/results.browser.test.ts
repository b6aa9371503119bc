// A result page in a real browser: the titles go through the real sanitiser on their way
// into the one write of the list, and real picture failures walk the thumbnail fallback.

import { beforeEach, describe, expect, it } from "vitest";
import { escapeMarkup } from "../../protocol/escape.ts";
import { usePlatform } from "../platform/index.ts";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform.ts";
import { changeCatalogue, owners, type TestOwners } from "../testing/owners.ts";
import { refuseOtherHostsPictures } from "../testing/pictures.ts";
import { item } from "../testing/search.ts";
import { createResults, type Results } from "./results.ts";
import { bindBrandTagPictures, NO_IMAGE } from "./thumbnails.ts";

declare global {
  interface Window {
    __ran: boolean;
  }
}

let fake: FakePlatform;
let app: TestOwners;
let resultList: Results;

beforeEach(() => {
  refuseOtherHostsPictures();
  fake = createFakePlatform({ autoComplete: true });
  usePlatform(fake);
  document.body.innerHTML =
    '<div id="bodycontainer"><div id="bodycontainerbackbutton"></div>' +
    '<div id="breadcrumb-home"></div><div id="items"><select id="cmbPaginationItems">' +
    '</select><select id="cmbPaginationItems2"></select><div id="productsList1"></div>' +
    "</div></div>";
  app = owners();
  resultList = createResults({ ...app, product: { getItemDetails: () => {} } });
  resultList.bind();
  bindBrandTagPictures();
  window.__ran = false;
  app.session.chooseBusinessLine("showall");
});

describe("a result page", () => {
  it("shows a title's mark-up formatted and nothing in it runs", async () => {
    const title = '<b>Alpha</b> <img src="x" onerror="window.__ran = true"> &amp; Co';
    changeCatalogue(app.catalogue, { gItems: [item({ itemid: "1", title: escapeMarkup(title) })] });
    app.session.found(["1"], []);
    await resultList.getItemsList();
    const heading = document.querySelector("#productsList1 h2") as HTMLElement;
    expect(heading.querySelector("b")?.textContent).toBe("Alpha");
    expect(heading.textContent).toBe("Alpha  & Co");
    expect(heading.querySelector("[onerror]")).toBeNull();
    // The picture that stays fails to load; had its handler stayed, it would have run by then.
    const kept = heading.querySelector("img") as HTMLImageElement;
    await new Promise((settled) => kept.addEventListener("error", settled, { once: true }));
    expect(window.__ran).toBe(false);
  });

  it("falls back from a missing thumbnail to the online picture, then to the no-image one", async () => {
    // The online picture is of another host, which this page refuses: it fails as well.
    changeCatalogue(app.catalogue, {
      gItems: [item({ itemid: "1", brandtag: "/tags/missing0.jpg" })],
    });
    app.session.found(["1"], []);
    await resultList.getItemsList();
    const picture = document.querySelector("#productsList1 img") as HTMLImageElement;
    await expect.poll(() => picture.getAttribute("data-fallback"), { timeout: 5000 }).toBe("none");
    expect(picture.getAttribute("src")).toBe(NO_IMAGE);
    expect(fake.calls.filter((call) => call.service === "network")).toHaveLength(1);
  });
});
