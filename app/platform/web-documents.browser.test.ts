// The web build's kept documents on the browser's own IndexedDB: each download replaces the
// copy of its address whole, a failed one leaves the copy as it was, and a copy opens as a PDF
// whatever type its host sent.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failureKind } from "./document-download.ts";
import { webDocuments } from "./web-documents.ts";

const LABEL = "https://docs.example/prod/docs/labels/77.pdf";
const SDS = "https://docs.example/prod/docs/msds/77.pdf";

/**
 * A deletion waits for as long as another connection holds the database open, so the blocked event
 * becomes a failure at once instead of a test that hangs.
 */
function deleteStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase("Documents");
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error("the deletion was blocked"));
  });
}

/** The hosts serve each address's body, with its type; a missing one is not found. */
function serve(bodies: Record<string, { body: string; type?: string }>): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      // Each call of serve puts in a whole new set of answers, so an address left out of the
      // latest one gets a 404, even if an earlier set had it.
      const served = bodies[address];
      if (!served) return new Response("", { status: 404 });
      const headers = { "content-type": served.type ?? "application/pdf" };
      return new Response(served.body, { status: 200, headers });
    }),
  );
}

// The database outlives a test, so without this the list of one test would hold the copies of the
// one before.
beforeEach(deleteStore);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the web build's kept documents", () => {
  it("lists what was kept, replaces a copy whole, and removes copies", async () => {
    serve({ [LABEL]: { body: "%PDF label v1" }, [SDS]: { body: "%PDF sds" } });
    await webDocuments.download(LABEL, "1 KB");
    await webDocuments.download(SDS, "2 KB");
    serve({ [LABEL]: { body: "%PDF label, version 2" } });
    // The size is that of the body received, 21 bytes here, not the "3 KB" of the note, which is
    // kept as given.
    expect(await webDocuments.download(LABEL, "3 KB")).toEqual({
      address: LABEL,
      note: "3 KB",
      bytes: 21,
    });
    // Sorting both by address keeps the order in which the store lists its records out of the
    // comparison.
    const byAddress = (a: { address: string }, b: { address: string }) =>
      a.address.localeCompare(b.address);
    expect((await webDocuments.list()).sort(byAddress)).toEqual([
      { address: LABEL, note: "3 KB", bytes: 21 },
      { address: SDS, note: "2 KB", bytes: 8 },
    ]);

    // IndexedDB counts the deletion of a missing key as a success, so the unknown address does not
    // undo the removal of the other in the same transaction.
    await webDocuments.remove([SDS, "https://docs.example/never-kept.pdf"]);
    expect((await webDocuments.list()).map((entry) => entry.address)).toEqual([LABEL]);
  });

  it("a failed download keeps nothing and leaves the earlier copy", async () => {
    serve({ [LABEL]: { body: "%PDF label v1" } });
    await webDocuments.download(LABEL, "1 KB");
    serve({});
    // A rejection becomes its kind here; a download that went through would give an entry instead
    // and fail the comparison.
    const failed = await webDocuments.download(LABEL, "2 KB").catch(failureKind);
    expect(failed).toBe("not-found");
    // The fetch fails before anything is put, so the note and the 13 bytes are still those of the
    // first download.
    expect(await webDocuments.list()).toEqual([{ address: LABEL, note: "1 KB", bytes: 13 }]);
  });

  it("opens a copy in a new tab as a PDF, even one its host sent as a web page", async () => {
    serve({ [LABEL]: { body: "<script>alert(1)</script>", type: "text/html" } });
    await webDocuments.download(LABEL, "1 KB");
    const opened = vi.spyOn(window, "open").mockReturnValue({ opener: window } as Window);
    await webDocuments.open(LABEL);
    const [address, target] = opened.mock.calls[0] ?? [];
    expect(target).toBe("_blank");
    // The stub knows no blob: address and would answer 404, so the browser's own fetch has to be
    // back before the copy is read. The address still works, since it is revoked only after a
    // minute.
    vi.unstubAllGlobals();
    const copy = await (await fetch(String(address))).blob();
    // The type comes from the new Blob that open() wraps around the content, not from the host's
    // text/html; as a web page, the copy would run its script in the app's own origin.
    expect(copy.type).toBe("application/pdf");
    expect(await copy.text()).toBe("<script>alert(1)</script>");
  });

  it("says there is no copy to open for an address never kept", async () => {
    await expect(webDocuments.open(SDS)).rejects.toThrow(/No document kept/);
  });
});
