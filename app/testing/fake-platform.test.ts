/*
 * Pins down how the in-memory platform behaves, so that tests built on it can rely on the order
 * and outcome of its calls. A test asks a service for something, picks the waiting call with
 * `find` and settles it by hand, or leaves that to `flush` or `autoComplete`. The outcome then
 * shows in the service's promise or, for HTTP, in the reply callback or the failure handler, while
 * the memory maps and the call log show what was left behind. In manual mode the promise of a
 * waiting call must not be awaited before that call is settled, or the test would hang.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpFailure } from "../platform/definitions.ts";
import { createFakePlatform, type FakePlatform } from "./fake-platform.ts";

/**
 * The orders in the first test are positions in this list, so it must keep at least five names,
 * and 2 stands for jsondata2.txt.
 */
const STORED_FILES = [
  "jsondata.txt",
  "jsondata1.txt",
  "jsondata2.txt",
  "jsondata3.txt",
  "jsondata4.txt",
];

/** Reads the five stored files at once, as the start-up load does, noting each arrival. */
function readAll(fake: FakePlatform) {
  // Filled as the reads resolve, so it shows the order of completion; `all` cannot show that, as
  // `Promise.all` gives its results in the order of asking.
  const arrivals: string[] = [];
  const all = Promise.all(
    STORED_FILES.map((name) =>
      fake.files.read(name).then((text) => {
        arrivals.push(name);
        return text;
      }),
    ),
  );
  return { arrivals, all };
}

describe("completions in the order a test chooses", () => {
  // A row is an array holding one array, because `it.each` spreads a row over the test's
  // parameters: a bare [4, 3, 2, 1, 0] would hand `order` just the 4.
  it.each([[[0, 1, 2, 3, 4]], [[4, 3, 2, 1, 0]], [[2, 0, 4, 1, 3]]])(
    "five file reads complete in the order %j",
    async (order) => {
      const fake = createFakePlatform();
      for (const name of STORED_FILES) fake.fileTexts.set(name, `text of ${name}`);
      const { arrivals, all } = readAll(fake);
      // All five reads must be waiting before the first is completed, or the test could not choose
      // their order.
      expect(fake.pending.map((call) => call.args[0])).toEqual(STORED_FILES);

      for (const index of order) {
        await fake.find("files", "read", STORED_FILES[index]).completeNaturally();
        // Checked inside the loop, as awaiting the completion must be enough for the reader's own
        // `then` to have run. With the order 2, 0, 4, 1, 3 the first pass must find jsondata2.txt
        // last in the list.
        expect(arrivals.at(-1)).toBe(STORED_FILES[index]);
      }
      expect(await all).toEqual(STORED_FILES.map((name) => `text of ${name}`));
      expect(fake.pending).toEqual([]);
    },
  );

  it("lets nothing complete by itself", async () => {
    const fake = createFakePlatform();
    fake.fileTexts.set("jsondata.txt", "[]");
    const seen = vi.fn();
    void fake.files.read("jsondata.txt").then(seen);
    void fake.keyValue.get("msgContent").then(seen);
    // Gives callbacks that are already due their turn; without it `seen` would be uncalled here
    // even if the reads had resolved by themselves.
    await fake.settle();
    expect(seen).not.toHaveBeenCalled();
    expect(fake.pending).toHaveLength(2);
  });

  it("takes a write into memory when it completes, not when it is asked", async () => {
    const fake = createFakePlatform();
    fake.fileTexts.set("jsondata.txt", "old");
    // One write of a file takes three calls here, completed in turn: a read of the old text, a
    // write that leaves the file empty, and a write that fills it.
    const written = fake.files.write(new Map([["jsondata.txt", "new"]]));
    await fake.find("files", "read").completeNaturally();
    await fake.find("files", "write").completeNaturally();
    const filling = fake.find("files", "write");
    expect(filling.args).toEqual(["jsondata.txt", "new"]);
    // The filling write is waiting but not completed, so memory holds neither "old" nor "new".
    expect(fake.fileTexts.get("jsondata.txt")).toBe("");
    await filling.complete();
    await written;
    expect(fake.fileTexts.get("jsondata.txt")).toBe("new");
  });

  it("gives a read the value it is completed with, whatever memory holds", async () => {
    const fake = createFakePlatform();
    fake.keyValues.set("msgContent", "stored");
    const got = fake.keyValue.get("msgContent");
    // Differs from the stored value, so the result can have come from this argument alone.
    await fake.find("keyValue", "get", "msgContent").complete("given");
    expect(await got).toBe("given");
  });

  it("fails a call with the error given and leaves memory as it was", async () => {
    const fake = createFakePlatform();
    fake.keyValues.set("msgContent", "old");
    const written = fake.keyValue.set("msgContent", "new");
    const refused = new Error("disk full");
    await fake.find("keyValue", "set").fail(refused);
    await expect(written).rejects.toBe(refused);
    expect(fake.keyValues.get("msgContent")).toBe("old");
  });

  it("writes files one at a time, and puts every one back when the store refuses one", async () => {
    const fake = createFakePlatform({ autoComplete: true });
    fake.fileTexts.set("jsondata.txt", "old");
    fake.fileTexts.set("jsondata1.txt", "old 1");
    const full = { code: "OS-PLUG-FILE-0013" };
    // Refuses by text as well as by name: putting "old 1" back goes to the same file, and a
    // refusal by name alone would block that too.
    fake.fileRefusal = (name, text) =>
      name === "jsondata1.txt" && text === "new 1" ? full : undefined;
    // A Map keeps insertion order, so jsondata.txt comes first and has a change to undo by the
    // time jsondata1.txt is refused.
    const written = fake.files.write(
      new Map([
        ["jsondata.txt", "new"],
        ["jsondata1.txt", "new 1"],
      ]),
    );
    await expect(written).rejects.toBe(full);
    expect(Object.fromEntries(fake.fileTexts)).toEqual({
      "jsondata.txt": "old",
      "jsondata1.txt": "old 1",
    });
  });

  it("fails a missing file naturally, and refuses to invent its text", async () => {
    const fake = createFakePlatform();
    const read = fake.files.read("jsondata3.txt");
    const call = fake.find("files", "read", "jsondata3.txt");
    expect(() => call.complete()).toThrow(/cannot succeed/);
    // The refused attempt must not use the call up: it stays pending, so it can still be settled
    // by failing as the device would.
    expect(fake.pending).toEqual([call]);
    await call.completeNaturally();
    await expect(read).rejects.toThrow(/does not exist/);
  });

  it("opens a missing file as an empty one and leaves an existing one alone", async () => {
    const fake = createFakePlatform({ autoComplete: true });
    fake.fileTexts.set("jsondata1.txt", "kept");
    await Promise.all([fake.files.open("jsondata.txt"), fake.files.open("jsondata1.txt")]);
    expect(Object.fromEntries(fake.fileTexts)).toEqual({
      "jsondata.txt": "",
      "jsondata1.txt": "kept",
    });
  });

  it("settles each call once", async () => {
    const fake = createFakePlatform();
    void fake.network.isOnline();
    const call = fake.find("network", "isOnline");
    await call.complete(false);
    expect(call.settled).toBe(true);
    // A promise silently ignores a second settlement; the fake throws instead, so a test that
    // answers twice finds out.
    expect(() => call.complete(true)).toThrow(/already completed/);
  });

  it("names what is pending when a search finds nothing", () => {
    const fake = createFakePlatform();
    void fake.files.read("jsondata.txt");
    expect(() => fake.find("files", "read", "jsondata9.txt")).toThrow(
      'pending: files.read("jsondata.txt")',
    );
  });
});

describe("key-value quota", () => {
  it("refuses a write beyond the quota and keeps what was stored", async () => {
    const fake = createFakePlatform();
    fake.keyValues.set("a", "12345");
    // Keys and values both count, in characters: "a" with "12345" takes 6 of the 10.
    fake.keyValueQuota = 10;

    // The replaced value must not count as well: 6 + 10 would be 16 and be refused. Exactly 10
    // still fits.
    const fits = fake.keyValue.set("a", "123456789"); // replaces: 1 + 9 characters
    await fake.find("keyValue", "set", "a").completeNaturally();
    await fits;

    // The store is now full at 10, so these 2 characters would make 12.
    const tooBig = fake.keyValue.set("b", "x");
    const call = fake.find("keyValue", "set", "b");
    expect(() => call.complete()).toThrow(/cannot succeed/);
    await call.completeNaturally();
    await expect(tooBig).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(Object.fromEntries(fake.keyValues)).toEqual({ a: "123456789" });
  });
});

describe("HTTP", () => {
  // `post` takes a reply callback but no failure callback, so failures are gathered through the
  // platform's one handler.
  function withHandler() {
    const fake = createFakePlatform();
    const failures: HttpFailure[] = [];
    fake.http.setFailureHandler((failure) => failures.push(failure));
    return { fake, failures };
  }

  it("hands a reply to onReply only, and a failure to the handler only", async () => {
    const { fake, failures } = withHandler();
    const replies: string[] = [];
    fake.http.post("/sync?ds=version", (text) => replies.push(text));
    fake.http.post("/sync?ds=base", (text) => replies.push(text));

    // Both requests share `replies`, so a failure passed to `onReply` would show up there as a
    // second entry.
    const failure = { status: 500, kind: "error", text: "boom" };
    await fake.find("http", "post", "/sync?ds=base").failWith(failure);
    await fake.find("http", "post", "/sync?ds=version").reply('{"version":"3"}');
    expect(replies).toEqual(['{"version":"3"}']);
    expect(failures).toEqual([failure]);
  });

  it.each([
    ["before", ["/sync?ds=version", "/sync?ds=base"]],
    ["after", ["/sync?ds=base", "/sync?ds=version"]],
  ])("delivers a version reply %s a sync reply when the test says so", async (_when, order) => {
    const { fake } = withHandler();
    const arrived: string[] = [];
    for (const url of ["/sync?ds=version", "/sync?ds=base"]) {
      fake.http.post(url, () => arrived.push(url));
    }
    // The requests were posted in the same order in both rows; what varies is the order of the
    // replies, picked by address.
    for (const url of order) await fake.find("http", "post", url).reply("{}");
    expect(arrived).toEqual(order);
  });

  it("answers naturally from the replies, an unknown address with 404", async () => {
    const { fake, failures } = withHandler();
    fake.replies.set("/sync?ds=version", "v");
    const onReply = vi.fn();
    fake.http.post("/sync?ds=version", onReply);
    fake.http.post("/sync?ds=usage", onReply);
    // The version address has a reply and gives "v"; the usage address has none, so it ends in the
    // handler as a 404 and `onReply` runs once.
    await fake.flush();
    expect(onReply.mock.calls).toEqual([["v"]]);
    expect(failures).toEqual([{ status: 404, kind: "error", text: "" }]);
  });

  it("fails a request with no reply at all when no failure is given", async () => {
    const { fake, failures } = withHandler();
    fake.http.post("/sync?ds=base", () => {});
    await fake.find("http").fail();
    expect(failures).toEqual([{ status: 0, kind: "error", text: "" }]);
  });

  it("writes failures to the debug log until a handler is set", async () => {
    const fake = createFakePlatform();
    const onReply = vi.fn();
    fake.http.post("/sync?ds=base", onReply);
    await fake.find("http").failWith({ status: 0, kind: "timeout", text: "" });
    expect(onReply).not.toHaveBeenCalled();
    expect(fake.debugLines()).toEqual([expect.stringContaining("timeout")]);
  });
});

describe("completing on its own", () => {
  /** A read, then a write and a key-value store that each depend on what came before. */
  async function copyToKeys(fake: FakePlatform): Promise<string | null> {
    const text = await fake.files.read("jsondata.txt");
    await fake.keyValue.set("upper", text.toUpperCase());
    // The inner `get` is awaited before the outer `set` is asked, which gives the order set, get,
    // set, get that the next test expects.
    await fake.keyValue.set("copy", (await fake.keyValue.get("upper")) ?? "");
    return fake.keyValue.get("copy");
  }

  it("autoComplete completes every call naturally, those that completions add included", async () => {
    const fake = createFakePlatform({ autoComplete: true });
    fake.fileTexts.set("jsondata.txt", "abc");
    expect(await copyToKeys(fake)).toBe("ABC");
    expect(fake.calls.map(({ service, method }) => `${service}.${method}`)).toEqual([
      "files.read",
      "keyValue.set",
      "keyValue.get",
      "keyValue.set",
      "keyValue.get",
    ]);
  });

  it("flush completes the chain in manual mode and stops when nothing more comes", async () => {
    const fake = createFakePlatform();
    fake.fileTexts.set("jsondata.txt", "abc");
    const copied = copyToKeys(fake);
    // The copy is started but not awaited until after this, since its first read would never
    // resolve. Later calls appear as earlier ones complete, so one flush has to keep looking for
    // new ones.
    await fake.flush();
    expect(fake.pending).toEqual([]);
    expect(await copied).toBe("ABC");
  });

  it("autoComplete still fails what the device would fail", async () => {
    const fake = createFakePlatform({ autoComplete: true });
    await expect(fake.packaged.read("snippets/missing.html")).rejects.toThrow(/does not exist/);
  });
});

describe("calls that complete at once", () => {
  it("records alerts, addresses and debug lines in order", async () => {
    // Manual mode, yet nothing is completed by hand: the awaits below end because these services
    // do not wait for the test.
    const fake = createFakePlatform();
    await fake.alerts.alert("Oops! You are offline. Please check your network.");
    await fake.alerts.nativeAlert({ message: "Sent", title: "Successful", buttonTitle: "Done" });
    await fake.browser.open("https://www.kessra-group.example");
    await fake.dialler.dial("tel:+496912345");
    fake.debug.log("saved");
    expect(fake.alertsShown()).toEqual([
      "Oops! You are offline. Please check your network.",
      "Sent",
    ]);
    expect(fake.debugLines()).toEqual(["saved"]);
    expect(fake.calls.map((call) => call.service)).toEqual([
      "alerts",
      "alerts",
      "browser",
      "dialler",
      "debug",
    ]);
  });

  it("waits for the answer to a confirming alert; unasked, the device answers Ok", async () => {
    const fake = createFakePlatform();
    // Unlike `alert`, `confirm` stays pending. The first is answered false by hand and the flush
    // answers the second with true, hence [false, true].
    const answers = [fake.alerts.confirm("Show all?"), fake.alerts.confirm("Again?")];
    await fake.find("alerts", "confirm", "Show all?").complete(false);
    await fake.flush();
    expect(await Promise.all(answers)).toEqual([false, true]);
    expect(fake.alertsShown()).toEqual(["Show all?", "Again?"]);
  });

  it("refuses to dial an address that is not tel:", async () => {
    const fake = createFakePlatform();
    // The refusal arrives as a rejected promise without any completion, even in manual mode.
    await expect(fake.dialler.dial("https://www.kessra.example")).rejects.toThrow();
  });
});
