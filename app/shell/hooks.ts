// The shell loads before the logic module and must not import it; the logic module
// installs its operations here when it runs. Until then each does nothing.

import type { InformationTextName } from "../../protocol/records.ts";

export interface LogicHooks {
  /** The version check at start. */
  getVersion(): void;
  /** The start-up load of the stored catalogue. */
  getDataFromFile(): void;
  /** The sync offer, from the Sync button. */
  getUpdatedDataCheck(): void;
  /** Rebuilds the result list, for Back on the product page. */
  getItemsList(): void;
  /** Opens a product page, for Forward to one. */
  getItemDetails(itemId: string): void;
  /** Puts an information text into its page and shows it, for its control and Forward. */
  openInformationPage(text: InformationTextName, page: string): void;
  /** Opens an address in the system browser after the network check. */
  loadBrowserURL(url: string): void;
}

const nothing = (): void => {};

export const logic: LogicHooks = {
  getVersion: nothing,
  getDataFromFile: nothing,
  getUpdatedDataCheck: nothing,
  getItemsList: nothing,
  getItemDetails: nothing,
  openInformationPage: nothing,
  loadBrowserURL: nothing,
};

export function installLogic(hooks: Partial<LogicHooks>): void {
  Object.assign(logic, hooks);
}
