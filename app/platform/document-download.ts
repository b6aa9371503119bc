// What the document downloads of every device share: how long one may take, the type the
// kept copies open as, and the one way a download says why it failed.

import type { DocumentFailureKind } from "./definitions.ts";

/** How long a document's download may take, its body included. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

/**
 * Every document opens as a PDF, whatever type its host sent: a copy that opened as a web page
 * would run its scripts with the app's own rights.
 */
export const DOCUMENT_TYPE = "application/pdf";

export class DocumentFailure extends Error {
  override name = "DocumentFailure";

  constructor(
    readonly kind: DocumentFailureKind,
    options?: { cause?: unknown },
  ) {
    super(`The document was not kept: ${kind}`, options);
  }
}

/** The kind of any failure of a download; one that says nothing of itself is "failed". */
export function failureKind(error: unknown): DocumentFailureKind {
  return error instanceof DocumentFailure ? error.kind : "failed";
}

/** Whether a store's refusal is for want of room (the origin's quota, a full disk). */
export function isOutOfRoom(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "QuotaExceededError") return true;
  const message = error instanceof Error ? error.message : String(error);
  return /quota|no space|ENOSPC|disk full|storage full/i.test(message);
}
