// The phone apps' kept documents over an in-memory stand-in of the Filesystem plugin, whose
// files a test can make refuse a write: a document is listed only once its bytes and its index
// entry are both written, and nothing of a refused one stays behind.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { failureKind } from "./document-download.ts";

/**
 * Hoisted because Vitest lifts the vi.mock calls above the imports, and their factories may use
 * only what has been created by then. Keys are whole paths such as "documents/index.json", with
 * the directory left out; a document's value is base64 and the index's is JSON text.
 */
const files = vi.hoisted(() => new Map<string, string>());
const http = vi.hoisted(() => ({ get: vi.fn() }));
const opener = vi.hoisted(() => ({ open: vi.fn() }));

vi.mock("@capacitor/core", () => ({ CapacitorHttp: http }));
vi.mock("@capacitor/network", () => ({
  Network: { getStatus: async () => ({ connected: true }) },
}));
vi.mock("@capacitor-community/file-opener", () => ({ FileOpener: opener }));
vi.mock("@capacitor/filesystem", () => {
  // Throwing for a missing path matters: readIndex goes on from index.json to index.next.json, and
  // then to an empty list, only when a read rejects.
  const held = (path: string) => {
    const data = files.get(path);
    if (data === undefined) throw new Error(`File does not exist: ${path}`);
    return data;
  };
  return {
    Directory: { Data: "DATA" },
    Encoding: { UTF8: "utf8" },
    Filesystem: {
      readFile: async ({ path }: { path: string }) => ({ data: held(path) }),
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        files.set(path, data);
      },
      // The new path is set before the old one is deleted, so a refused set leaves both files as
      // they were.
      rename: async ({ from, to }: { from: string; to: string }) => {
        files.set(to, held(from));
        files.delete(from);
      },
      // The size is that of the decoded bytes: 13 bytes are held as 20 base64 characters, and 13
      // is what the entry must say.
      stat: async ({ path }: { path: string }) => ({ size: atob(held(path)).length }),
      deleteFile: async ({ path }: { path: string }) => {
        // Called for its throw alone, since Map.delete would pass over a missing path in silence.
        held(path);
        files.delete(path);
      },
      readdir: async ({ path }: { path: string }) => ({
        files: [...files.keys()]
          .filter((name) => name.startsWith(`${path}/`))
          .map((name) => ({ name: name.slice(path.length + 1) })),
      }),
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    },
  };
});

/**
 * All the tests share this one module instance, and so its queue of changes; only the files and
 * the mocks start afresh.
 */
const { nativeDocuments } = await import("./native-documents.ts");

const LABEL = "https://docs.example/prod/docs/labels/77.pdf";

/** The host answers every address with these bytes, as the native client gives them: base64. */
function serve(text: string, status = 200): void {
  http.get.mockResolvedValue({ status, data: btoa(text), headers: {}, url: LABEL });
}

const documentFiles = () => [...files.keys()].filter((path) => path.endsWith(".pdf"));

beforeEach(() => {
  // Emptied rather than replaced, because the mocked Filesystem holds on to this very map.
  files.clear();
  http.get.mockReset();
  opener.open.mockReset();
});

describe("the phone apps' kept documents", () => {
  it("keeps a download's bytes in a file of its own, listed once the index names it", async () => {
    serve("%PDF label v1");
    expect(await nativeDocuments.download(LABEL, "1 KB")).toEqual({
      address: LABEL,
      note: "1 KB",
      bytes: 13,
    });
    serve("%PDF label, version 2");
    await nativeDocuments.download(LABEL, "2 KB");
    expect(await nativeDocuments.list()).toEqual([{ address: LABEL, note: "2 KB", bytes: 21 }]);
    // The earlier copy's file is gone with it.
    expect(documentFiles()).toHaveLength(1);
    // The fake host returns base64 whatever it is asked for, so this checks that the request
    // itself asks for a blob.
    expect(http.get).toHaveBeenCalledWith(expect.objectContaining({ responseType: "blob" }));
  });

  it.each([
    ["the bytes' write", (path: string) => path.endsWith(".pdf")],
    ["the index's replacement", (path: string) => path.endsWith("index.json")],
  ])("a device that refuses %s for want of room keeps nothing of it", async (_what, refused) => {
    serve("%PDF label v1");
    await nativeDocuments.download(LABEL, "1 KB");
    const before = new Map(files);
    serve("%PDF label, version 2");
    // Bound before the spy is installed: calling files.set from inside the spy would call the spy
    // again without end.
    const original = files.set.bind(files);
    vi.spyOn(files, "set").mockImplementation((path, data) => {
      if (refused(path)) throw new Error("ENOSPC: no space left on device");
      return original(path, data);
    });
    // A rejection becomes its kind here, while a download that wrongly succeeded would give an
    // entry and fail the comparison.
    expect(await nativeDocuments.download(LABEL, "2 KB").catch(failureKind)).toBe("storage-full");
    vi.restoreAllMocks();
    expect(await nativeDocuments.list()).toEqual([{ address: LABEL, note: "1 KB", bytes: 13 }]);
    expect(documentFiles()).toEqual([...before.keys()].filter((path) => path.endsWith(".pdf")));
  });

  it("a file that no entry names (a crash before the index) is never listed, and deleted", async () => {
    // With no index stored, no entry names any file, so the listing takes this one for a stray.
    files.set("documents/stray-0.pdf", btoa("%PDF half"));
    expect(await nativeDocuments.list()).toEqual([]);
    expect(documentFiles()).toEqual([]);
  });

  it.each([
    ["not a list", { address: LABEL }],
    ["an entry without its file", [{ address: LABEL, note: "1 KB", bytes: 13 }]],
    ["an entry of other kinds", [{ address: LABEL, note: "1 KB", bytes: "13", file: "a.pdf" }]],
  ])("a stored index that is %s lists nothing of it", async (_what, stored) => {
    serve("%PDF label v1");
    await nativeDocuments.download(LABEL, "1 KB");
    const index = [...files.keys()].find((path) => path.endsWith("index.json")) ?? "";
    files.set(index, JSON.stringify(stored));
    expect(await nativeDocuments.list()).toEqual([]);
  });

  it.each([
    [404, "not-found"],
    [500, "failed"],
  ])("a host that answers %i keeps nothing: %s", async (status, kind) => {
    serve("", status);
    expect(await nativeDocuments.download(LABEL, "1 KB").catch(failureKind)).toBe(kind);
    // Not even an index is there, because the status is checked before anything is written.
    expect(files.size).toBe(0);
  });

  it("opens a copy with the phone's viewer, as a PDF, and removes it", async () => {
    serve("%PDF label v1");
    await nativeDocuments.download(LABEL, "1 KB");
    await nativeDocuments.open(LABEL);
    expect(opener.open).toHaveBeenCalledWith({
      filePath: expect.stringMatching(/^file:\/\/\/data\/documents\/.+\.pdf$/),
      contentType: "application/pdf",
    });
    await nativeDocuments.remove([LABEL]);
    expect(await nativeDocuments.list()).toEqual([]);
    expect(documentFiles()).toEqual([]);
  });
});
