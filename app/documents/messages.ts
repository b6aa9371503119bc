// What the grower is told when a saved product's document could not be kept on the device,
// once per document and kind of failure, in the voice of the app's other messages. Each says
// what happened and what follows: the next sync tries again, and the document still opens
// online.

import type { DocumentFailureKind } from "../platform/definitions.ts";

export const DOCUMENT_MESSAGES: Readonly<Record<DocumentFailureKind, string>> = {
  offline:
    "Oops! You are offline.\n The documents of your saved products will be stored at the next Synchronize.",
  "not-found":
    "Error.\nA document of your saved products was not found.\n It will be tried again at the next Synchronize.",
  failed:
    "Error.\nA document of your saved products could not be downloaded.\n It will be tried again at the next Synchronize.",
  "storage-full":
    "Your device storage is full!!\n Please free some space. The documents of your saved products will be stored at the next Synchronize.",
  "cross-origin":
    "A document of your saved products cannot be stored on this device: its website does not allow it.\n It will still open online.",
};
