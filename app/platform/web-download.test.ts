/*
 * Checks how a document's download ends in the browser, with fetch replaced: in the bytes of the
 * reply, or in a failure whose kind says why there are none. The table's rows go through one
 * helper, which picks the answer by the request's mode and reduces the outcome to a word. The
 * second answer counts only when the first request rejects while online, and not with a
 * DOMException.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DocumentFailureKind } from "./definitions.ts";
import { failureKind } from "./document-download.ts";
import { fetchedDocument } from "./web-download.ts";

const ADDRESS = "https://docs.example/prod/docs/labels/77.pdf";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Fetch rejects with a TypeError both for an unreachable host and for a refusal of CORS, which is
 * why a second request has to tell them apart.
 */
const refusedRead = () => Promise.reject(new TypeError("Failed to fetch"));
const opaque = () => Promise.resolve(new Response(null, { status: 200 }));
/**
 * The reply arrives with status 200 and fails only when its body is read, so it is blob() that
 * rejects, not fetch.
 */
const brokenBody = () =>
  Promise.resolve(
    new Response(
      new ReadableStream({
        pull(controller) {
          controller.error(new TypeError("connection reset"));
        },
      }),
    ),
  );

type Answer = () => Promise<Response>;

/** How the download failed when the read with CORS and then the one without get these answers. */
async function failure(withCors: Answer, withoutCors: Answer = refusedRead, online = true) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  vi.stubGlobal(
    "fetch",
    vi.fn((_address: string, init: RequestInit) =>
      init.mode === "no-cors" ? withoutCors() : withCors(),
    ),
  );
  // No row expects "kept", so a download that unexpectedly succeeds fails its row.
  return fetchedDocument(ADDRESS).then(
    () => "kept",
    (error: unknown) => failureKind(error),
  );
}

describe("a document's download in the browser", () => {
  it("gives the bytes the host served, asking with CORS and no credentials", async () => {
    const fetchStub = vi.fn(async () => new Response("%PDF-1.7 label", { status: 200 }));
    vi.stubGlobal("fetch", fetchStub);
    expect(await (await fetchedDocument(ADDRESS)).text()).toBe("%PDF-1.7 label");
    expect(fetchStub).toHaveBeenCalledWith(
      ADDRESS,
      expect.objectContaining({ mode: "cors", credentials: "omit" }),
    );
  });

  // Rows that must never reach the second request still give it an opaque answer: were it sent
  // with no network or after a timeout, the result would be "cross-origin" and the row would fail.
  it.each<[string, Answer, Answer, boolean, DocumentFailureKind]>([
    ["a host that answers but lets no other page read", refusedRead, opaque, true, "cross-origin"],
    ["a host that cannot be reached", refusedRead, refusedRead, true, "failed"],
    ["no network", refusedRead, opaque, false, "offline"],
    ["not found", async () => new Response("", { status: 404 }), opaque, true, "not-found"],
    ["gone", async () => new Response("", { status: 410 }), opaque, true, "not-found"],
    ["an error status", async () => new Response("", { status: 503 }), opaque, true, "failed"],
    ["a body that broke off", brokenBody, opaque, true, "failed"],
    [
      "out of time",
      () => Promise.reject(new DOMException("The operation timed out.", "TimeoutError")),
      opaque,
      true,
      "failed",
    ],
  ])("%s", async (_case, withCors, withoutCors, online, kind) => {
    expect(await failure(withCors, withoutCors, online)).toBe(kind);
  });
});
