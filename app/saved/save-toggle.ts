// The save control of a product: one toggle button, named for its product, pressed while the
// product is in My products. Its name stays the same in both states, so that a screen reader
// says "pressed" or "not pressed" after one name instead of two names for one button.

import { escapeMarkup } from "../../protocol/escape.ts";
import { platform } from "../platform/index.ts";
import { delegate } from "../shell/delegate.ts";
import { htmlUnescape, removeHTML } from "../shell/text.ts";
import { recordSaving } from "../tracking/events.ts";
import type { Favourites } from "./favourites.ts";

const SAVE_ITEM = "data-save-item";

/** The store refused the change of the list; it stays as it was. */
export const SAVE_REFUSED =
  "Your device storage is full!!\n My products could not be changed. Please free some space and try again.";

export interface SaveToggleDeps {
  favourites: Favourites;
  /** The product's title as the service sends it (rich text), for its name and its event. */
  titleOf: (itemId: string) => string | undefined;
}

/** The accessible name of a product's save control: its title as the page shows it. */
export function saveToggleName(title: string): string {
  return `Save ${removeHTML(title)} to My products`;
}

// A bookmark: outlined while not saved, filled while saved (the style sheet fills it).
const ICON =
  '<svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="24" height="24">' +
  '<path d="M6 3h12v18l-6-4.5L6 21z" /></svg>';

/** The save control of the product, pressed while it is saved. */
export function saveToggleMarkup(
  item: { itemid: string; title: string },
  pressed: boolean,
): string {
  return (
    `<button type="button" class="savetoggle" ${SAVE_ITEM}="${escapeMarkup(item.itemid)}" ` +
    `aria-pressed="${pressed}" aria-label="${escapeMarkup(saveToggleName(item.title))}">` +
    `${ICON}</button>`
  );
}

/** Every save control on the page says whether its product is saved now. */
function showPressed(favourites: Favourites): void {
  for (const toggle of document.querySelectorAll(`[${SAVE_ITEM}]`)) {
    const id = toggle.getAttribute(SAVE_ITEM) ?? "";
    toggle.setAttribute("aria-pressed", String(favourites.isSaved(id)));
  }
}

/** Binds every save control, on every page, to the saved products. */
export function bindSaveToggles({ favourites, titleOf }: SaveToggleDeps): void {
  async function onToggle(toggle: Element): Promise<void> {
    const id = toggle.getAttribute(SAVE_ITEM) ?? "";
    const saving = !favourites.isSaved(id);
    // Taken before the change: what the device kept of a removed product goes with it.
    const title = htmlUnescape(titleOf(id) ?? id);
    try {
      await (saving ? favourites.save(id) : favourites.remove(id));
    } catch {
      await platform().alerts.alert(SAVE_REFUSED);
      return;
    }
    recordSaving(title, saving);
  }

  favourites.onChange(() => showPressed(favourites));
  showPressed(favourites);
  delegate("click", `[${SAVE_ITEM}]`, (toggle) => void onToggle(toggle));
}
