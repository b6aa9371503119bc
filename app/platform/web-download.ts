// A document's download in the browser, with CORS: a host that lets no other website's page
// read its files cannot be kept, and that is told apart from a host that cannot be reached.

import { DOWNLOAD_TIMEOUT_MS, DocumentFailure } from "./document-download.ts";

/** Why a request that got no reply failed: no network, a host that refuses CORS, or another. */
async function unreachable(address: string, error: unknown): Promise<DocumentFailure> {
  if (!navigator.onLine) return new DocumentFailure("offline", { cause: error });
  // Out of time: the host answered too slowly, whatever it allows.
  if (error instanceof DOMException) return new DocumentFailure("failed", { cause: error });
  try {
    // A request that needs no permission to read gets an (unreadable) answer where only the
    // permission was missing.
    await fetch(address, {
      mode: "no-cors",
      credentials: "omit",
      cache: "no-store",
      signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    });
    return new DocumentFailure("cross-origin", { cause: error });
  } catch {
    return new DocumentFailure("failed", { cause: error });
  }
}

/** The document's bytes; rejects with a `DocumentFailure` saying why there are none. */
export async function fetchedDocument(address: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(address, {
      mode: "cors",
      credentials: "omit",
      cache: "no-store",
      signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    });
  } catch (error) {
    throw await unreachable(address, error);
  }
  if (response.status === 404 || response.status === 410) throw new DocumentFailure("not-found");
  if (!response.ok) throw new DocumentFailure("failed");
  try {
    return await response.blob();
  } catch (error) {
    throw new DocumentFailure(navigator.onLine ? "failed" : "offline", { cause: error });
  }
}
