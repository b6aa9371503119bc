/*
 * Runs the device platform outside a native shell with fetch, window.open and sendBeacon replaced,
 * and checks what it hands to them and what comes back to the caller. Replies and failures of a
 * request arrive through callbacks, so the post helper gathers them in a list that would show a
 * second arrival. Each test makes its own platform, which keeps a failure handler from reaching
 * the next test; the replaced browser functions are global and have to be put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDevicePlatform, REQUEST_TIMEOUT_MS } from "./capacitor.ts";
import type { EmailOptions, HttpFailure } from "./definitions.ts";

// Both calls are needed: the first puts back what stubGlobal replaced, the second the spies on
// window, navigator, console and AbortSignal. A window.open spy left over would keep its count and
// break the exactly-one-call check in mailto.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Outcome = { reply: string } | { failure: HttpFailure };

/** Posts once and gathers what reached the caller: the reply, the failure, or both (a fault). */
async function post(fetchStub: typeof fetch): Promise<Outcome[]> {
  vi.stubGlobal("fetch", vi.fn(fetchStub));
  const outcomes: Outcome[] = [];
  const { http } = createDevicePlatform();
  await new Promise<void>((resolve) => {
    const arrive = (outcome: Outcome) => {
      outcomes.push(outcome);
      resolve();
    };
    // Set before the request: with the default handler a failure would only be logged and the
    // promise would never resolve.
    http.setFailureHandler((failure) => arrive({ failure }));
    http.post("/sync?ds=version", (reply) => arrive({ reply }));
  });
  // Whatever else would reach the caller arrives before the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcomes;
}

/**
 * The status is 200 but the first read of the body fails, so response.ok holds and text() rejects
 * inside the client's try.
 */
const unreadableBody = () =>
  new Response(
    new ReadableStream({
      pull(controller) {
        controller.error(new TypeError("connection reset"));
      },
    }),
    { status: 200 },
  );

describe("HTTP client", () => {
  it("sends a POST and hands a 2xx body to onReply alone", async () => {
    const outcomes = await post(async () => new Response('{"version":"7"}', { status: 200 }));
    expect(outcomes).toEqual([{ reply: '{"version":"7"}' }]);
    expect(fetch).toHaveBeenCalledWith(
      "/sync?ds=version",
      expect.objectContaining({ method: "POST" }),
    );
  });

  // An error reply keeps its status and body text; one that did not arrive whole has status 0 and
  // no text, even after a 200. The abort is kind "error" because only a DOMException named
  // TimeoutError counts as a timeout.
  it.each([
    [
      "a 404 reply",
      async () => new Response("no such data set", { status: 404 }),
      404,
      "error",
      "no such data set",
    ],
    ["a 500 reply", async () => new Response("", { status: 500 }), 500, "error", ""],
    [
      "a refusal",
      async () => new Response("forbidden", { status: 403 }),
      403,
      "error",
      "forbidden",
    ],
    ["no connection", async () => Promise.reject(new TypeError("Failed to fetch")), 0, "error", ""],
    [
      "an abort",
      async () => Promise.reject(new DOMException("aborted", "AbortError")),
      0,
      "error",
      "",
    ],
    ["a body that breaks off", async () => unreadableBody(), 0, "error", ""],
  ] as const)(
    "routes %s to the failure handler only",
    async (_case, fetchStub, status, kind, text) => {
      expect(await post(fetchStub)).toEqual([{ failure: { status, kind, text } }]);
    },
  );

  it("gives each request the time limit and fails one that runs over it as a timeout", async () => {
    // Gives a signal that has already run out, so the test needs no 30-second wait.
    const timeout = vi
      .spyOn(AbortSignal, "timeout")
      .mockImplementation(() => AbortSignal.abort(new DOMException("timed out", "TimeoutError")));
    // Rejects with the signal's reason, as fetch does. Were no signal passed, the plain Error
    // would come out as kind "error" and the test would fail.
    const outcomes = await post(async (_url, init) =>
      Promise.reject(init?.signal?.aborted ? init.signal.reason : new Error("no time limit")),
    );
    expect(timeout).toHaveBeenCalledWith(REQUEST_TIMEOUT_MS);
    expect(outcomes).toEqual([{ failure: { status: 0, kind: "timeout", text: "" } }]);
  });

  it("writes failures to the debug log until a handler is set", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.stubGlobal("fetch", async () => new Response("down", { status: 503 }));
    const onReply = vi.fn();
    // Not sent through the post helper, which sets a handler. The client's post returns nothing to
    // await, hence the polling for the log below.
    createDevicePlatform().http.post("/sync?ds=usage", onReply);

    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    expect(debug.mock.calls[0]?.[0]).toBe("[vintrel]");
    expect(String(debug.mock.calls[0]?.[1])).toContain("503");
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe("e-mail without a native shell", () => {
  const question: EmailOptions = {
    to: ["enquiries@kessra.example"],
    subject: "Grünfix & Co 200 EC inquiry from Vintrel App",
    body: "My question is:<br /><br />My location is:<br />",
    isHtml: true,
  };

  async function mailto(options: EmailOptions): Promise<string> {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await createDevicePlatform().email.open(options)).toEqual({});
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[1]).toBe("_system");
    return String(open.mock.calls[0]?.[0]);
  }

  it("opens a mailto: address with the question's fields, HTML reduced to text", async () => {
    // Each br becomes a line feed, then CRLF, then %0D%0A; ü is two bytes in UTF-8, hence %C3%BC.
    expect(await mailto(question)).toBe(
      "mailto:enquiries@kessra.example" +
        "?subject=Gr%C3%BCnfix%20%26%20Co%20200%20EC%20inquiry%20from%20Vintrel%20App" +
        "&body=My%20question%20is%3A%0D%0A%0D%0AMy%20location%20is%3A%0D%0A",
    );
  });

  it("encodes every recipient list and keeps a plain body's text as it is", async () => {
    const address = await mailto({
      to: ["a+b@kessra.example", "c@kessra.example"],
      cc: ["d&e@kessra.example"],
      bcc: ["f@kessra.example"],
      subject: "?=&#",
      body: "Dose: 2 <b>l</b>/ha\nthen 1 & more",
      isHtml: false,
    });
    // In the to list each address is encoded around its "@", which stays literal; cc and bcc are
    // encoded whole as query values, so theirs becomes %40. With isHtml false the b tags survive
    // as encoded text and only the line break changes, to CRLF.
    expect(address).toBe(
      "mailto:a%2Bb@kessra.example,c@kessra.example" +
        "?subject=%3F%3D%26%23" +
        "&body=Dose%3A%202%20%3Cb%3El%3C%2Fb%3E%2Fha%0D%0Athen%201%20%26%20more" +
        "&cc=d%26e%40kessra.example&bcc=f%40kessra.example",
    );
  });

  it("decodes an HTML body's character references and drops its tags", async () => {
    const address = await mailto({ ...question, body: "Fish &amp; chips<br><i>hot</i>" });
    expect(address).toContain("&body=Fish%20%26%20chips%0D%0Ahot");
  });

  it("refuses attachments, which an address cannot carry", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(
      createDevicePlatform().email.open({ ...question, attachments: ["/tmp/label.pdf"] }),
    ).rejects.toThrow(/attachments/);
    expect(open).not.toHaveBeenCalled();
  });
});

describe("dialler", () => {
  it("hands a tel: address to the address opener", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await createDevicePlatform().dialler.dial("tel:+496912345");
    expect(open).toHaveBeenCalledWith("tel:+496912345", "_system");
  });

  // The test for a telephone address is a plain startsWith("tel:"), so a leading space is enough
  // to be refused.
  it.each([
    "https://www.kessra.example",
    "javascript:alert(1)",
    "mailto:enquiries@kessra.example",
    " tel:+496912345",
    "",
  ])("refuses %j without opening anything", async (address) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(createDevicePlatform().dialler.dial(address)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe("packaged files", () => {
  it("reads a file by its path relative to the app's root", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("<div id='home'></div>")),
    );
    expect(await createDevicePlatform().packaged.read("snippets/home.html")).toBe(
      "<div id='home'></div>",
    );
    expect(fetch).toHaveBeenCalledWith("snippets/home.html");
  });

  // fetch resolves on a 404, so read has to turn that status into an error itself; a lost
  // connection already rejects.
  it.each([
    ["a missing file", async () => new Response("not found", { status: 404 })],
    ["no connection", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("rejects on %s", async (_case, fetchStub) => {
    vi.stubGlobal("fetch", fetchStub);
    await expect(createDevicePlatform().packaged.read("snippets/items.html")).rejects.toThrow();
  });
});

describe("analytics beacon", () => {
  const collector = "/hits";
  const body = '{"kind":"C"}';

  // The beacon argument gives the browser's answer: true when it has taken the hit, false when it
  // refuses.
  function stubDelivery(beacon: () => boolean, post: typeof fetch = async () => new Response()) {
    const sendBeacon = vi.spyOn(navigator, "sendBeacon").mockImplementation(beacon);
    const fetchStub = vi.fn(post);
    vi.stubGlobal("fetch", fetchStub);
    return { sendBeacon, fetch: fetchStub };
  }

  it("hands the hit to the browser's beacon alone when it takes it, as plain text", async () => {
    const sent = stubDelivery(() => true);
    createDevicePlatform().beacon.send(collector, body);
    const [url, data] = sent.sendBeacon.mock.calls[0] ?? [];
    expect(url).toBe(collector);
    expect(data).toBeInstanceOf(Blob);
    expect((data as Blob).type).toBe("text/plain");
    expect(await (data as Blob).text()).toBe(body);
    expect(sent.fetch).not.toHaveBeenCalled();
  });

  // The platform's wrapper turns a throw into false, so both rows go the same way. The fetch
  // starts before send returns, so nothing is awaited.
  it.each([
    ["refuses", () => false],
    [
      "throws",
      () => {
        throw new TypeError("Beacons are not allowed to this address");
      },
    ],
  ])("falls back to a keepalive fetch when the beacon %s", (_case, refusal) => {
    const sent = stubDelivery(refusal);
    createDevicePlatform().beacon.send(collector, body);
    expect(sent.fetch).toHaveBeenCalledExactlyOnceWith(collector, {
      method: "POST",
      body,
      keepalive: true,
      mode: "cors",
      credentials: "omit",
    });
  });

  it("drops the hit quietly when nothing gets out, returning at once", async () => {
    const unhandled = vi.fn();
    // send does not hand out its fetch promise, so a rejection without a handler would surface
    // only here, on the process.
    process.on("unhandledRejection", unhandled);
    const sent = stubDelivery(
      () => false,
      async () => Promise.reject(new TypeError("Failed to fetch")),
    );
    expect(createDevicePlatform().beacon.send(collector, body)).toBeUndefined();
    // Node reports an unhandled rejection once the pending microtasks are done, so a task must
    // pass before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(sent.fetch).toHaveBeenCalledOnce();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
