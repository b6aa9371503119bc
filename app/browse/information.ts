// The information pages (conditions, privacy, imprint and the rest, and contact): each shows
// its text of the catalogue now in memory. The frame binds their controls (shell/navigation.ts
// lists them) and opens them through here.

import type { InformationTextName } from "../../protocol/information-texts.ts";
import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import { nestHeadings } from "../shell/headings.ts";
import { changePage } from "../shell/navigation.ts";
import { setRichText } from "../shell/richtext.ts";
import { htmlUnescape } from "../shell/text.ts";
import { byId, jumpToTop } from "../shell/view.ts";

export interface InformationPages {
  /**
   * Puts the information text of the catalogue now in memory into its page, anew on every
   * touch, since a sync may have replaced it since the last visit.
   */
  open(text: InformationTextName, page: string): void;
}

export function createInformationPages({
  catalogue,
  phoneNumTracking,
}: {
  catalogue: CatalogueOwner;
  /** Rewrites the phone links of the contact page. */
  phoneNumTracking: () => void;
}): InformationPages {
  return {
    open(text, page) {
      const textRegion = byId(text);
      if (textRegion) {
        setRichText(textRegion, htmlUnescape(catalogue.informationText(text)));
        // Under the page's own level-one heading.
        nestHeadings(textRegion, 1);
      }
      if (page === "contact") phoneNumTracking();
      // Its links are at the foot of the page: left where it was, the page would open with
      // its top, back control and all, scrolled away under the fixed bar.
      jumpToTop();
      changePage(page);
    },
  };
}
