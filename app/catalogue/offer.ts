// The sync offer: how current the catalogue on the device is, and whether to synchronize.
// It asks nothing of the service; it shows what memory holds now.

import type { CatalogueOwner } from "./catalogue.ts";
import { answersMarkup, type DialogSlot, onAnswer } from "./dialogs.ts";
import type { Sync } from "./sync.ts";
import type { ServiceState } from "./version-check.ts";
import { isNewer, sameVersion } from "./versions.ts";

export interface OfferLines {
  status: string;
  /** Shown bold and underlined on a line of its own under the status, when there is one. */
  emphasis?: string;
  size: string;
}

export function offerLines(
  catalogue: Pick<CatalogueOwner, "dataVersion" | "lastSyncDate">,
  service: Pick<ServiceState, "jsondataVersion">,
): OfferLines {
  const local = catalogue.dataVersion;
  const current = service.jsondataVersion;
  const size = sameVersion(current, local)
    ? "You got latest version of data."
    : "About 266KB of new data.";
  const lastSync = catalogue.lastSyncDate();
  if (!lastSync) return { status: "You do not have product data yet.", size };
  if (isNewer(current, local)) {
    return { status: "New version of product data available.", emphasis: `v${current}`, size };
  }
  return { status: "Your Last Syncronizing Date is", emphasis: lastSync, size };
}

const EMPHASIS_ID = "syncOfferValue";

function offerMarkup({ status, emphasis, size }: OfferLines): string {
  const below = emphasis === undefined ? "" : `<br /><b><u id="${EMPHASIS_ID}"></u></b>`;
  return (
    `<div class="dialogtext">${status}${below}<br />${size}<br />` +
    `Do you want to Synchronize this time?</div>${answersMarkup(["Ok", "Cancel"])}`
  );
}

export interface SyncOffer {
  /** Opens the offer in the sync slot; Ok runs the sync, whose progress takes the same slot. */
  getUpdatedDataCheck(): void;
}

export interface OfferSteps {
  catalogue: CatalogueOwner;
  versions: { serviceState(): Readonly<ServiceState> };
  /** The sync slot, which the progress takes over. */
  slot: DialogSlot;
  sync: Sync;
}

export function createSyncOffer({ catalogue, versions, slot, sync }: OfferSteps): SyncOffer {
  return {
    getUpdatedDataCheck() {
      const lines = offerLines(catalogue, versions.serviceState());
      const { content } = slot.show(250, 130, offerMarkup(lines));
      const emphasis = content.querySelector(`#${EMPHASIS_ID}`);
      if (emphasis) emphasis.textContent = lines.emphasis ?? "";
      onAnswer(content, "Ok", sync.getUpdatedData);
      onAnswer(content, "Cancel", slot.hide);
    },
  };
}
