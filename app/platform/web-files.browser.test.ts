// The web build's file store on the browser's own IndexedDB: what it writes comes back
// exactly, the files of the builds that stored them with the Filesystem plugin read as they
// are (and the other way round), and it never holds up another page that deletes the store.
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { beforeEach, describe, expect, it } from "vitest";
import { webFiles } from "./web-files.ts";

function deleteStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase("Disc");
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    // Blocked would mean that an open connection ignored the deletion.
    request.onblocked = () => reject(new Error("the deletion was blocked"));
  });
}

beforeEach(deleteStore);

const place = { directory: Directory.Cache, encoding: Encoding.UTF8 };

describe("the web build's file store", () => {
  it("gives back each text exactly, and replaces several files in one write", async () => {
    const text = `{"title":"Kessra® Ümlaut 😀 – 20 L"}\n${"x".repeat(300_000)}`;
    await webFiles.write(new Map([["jsondata1.txt", "old"]]));
    await webFiles.write(
      new Map([
        ["jsondata1.txt", text],
        ["jsondata2.txt", ""],
      ]),
    );
    expect(await webFiles.read("jsondata1.txt")).toBe(text);
    expect(await webFiles.read("jsondata2.txt")).toBe("");
  });

  it("stores none of the files of a write when the store refuses one of them at once", async () => {
    await webFiles.write(new Map([["jsondata.txt", "old"]]));
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: { path?: string }, key?: IDBValidKey) {
      if (value.path?.endsWith("jsondata1.txt"))
        throw new DOMException("full", "QuotaExceededError");
      return put.call(this, value, key);
    };
    try {
      const write = webFiles.write(
        new Map([
          ["jsondata.txt", "new"],
          ["jsondata1.txt", "new 1"],
        ]),
      );
      await expect(write).rejects.toThrow("full");
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(await webFiles.read("jsondata.txt")).toBe("old");
    await expect(webFiles.read("jsondata1.txt")).rejects.toThrow();
  });

  it("opens a missing file as an empty one, leaves an existing one alone, and refuses to read a missing one", async () => {
    await webFiles.write(new Map([["jsondata1.txt", "kept"]]));
    await Promise.all([webFiles.open("jsondata.txt"), webFiles.open("jsondata1.txt")]);
    expect(await webFiles.read("jsondata.txt")).toBe("");
    expect(await webFiles.read("jsondata1.txt")).toBe("kept");
    await expect(webFiles.read("jsondata4.txt")).rejects.toThrow("No file jsondata4.txt");
  });

  it("lets another page delete the store while it is open, and opens it anew", async () => {
    await webFiles.write(new Map([["jsondata.txt", "gone"]]));
    await deleteStore();
    await expect(webFiles.read("jsondata.txt")).rejects.toThrow("No file jsondata.txt");
  });

  // The plugin holds its connection to the store for good, so this comes last.
  it("reads the files the plugin stored, as a Blob or as a text, and the plugin reads its files", async () => {
    await Filesystem.writeFile({ path: "jsondata1.txt", data: new Blob(["blob®"]), ...place });
    await Filesystem.writeFile({ path: "jsondata2.txt", data: "text®", ...place });
    expect(await webFiles.read("jsondata1.txt")).toBe("blob®");
    expect(await webFiles.read("jsondata2.txt")).toBe("text®");

    await webFiles.write(new Map([["jsondata3.txt", "ours®"]]));
    const { data } = await Filesystem.readFile({ path: "jsondata3.txt", ...place });
    expect(typeof data === "string" ? data : await data.text()).toBe("ours®");
    expect((await Filesystem.stat({ path: "jsondata3.txt", ...place })).size).toBe(6);
  });
});
