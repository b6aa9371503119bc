/*
 * Checks when, and whether, the device platform's offline.keep() registers the service worker.
 * Each test sets the page's load state, calls keep() on a newly created platform and reads which
 * calls reached the shared register mock, put on navigator before each test and taken off after
 * it.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDevicePlatform } from "./capacitor.ts";

const register = vi.fn<(url: string) => Promise<unknown>>();

beforeEach(() => {
  register.mockReset().mockResolvedValue({});
  // Being configurable lets afterEach delete the property; otherwise defining it again with a new
  // object would throw.
  Object.defineProperty(navigator, "serviceWorker", { value: { register }, configurable: true });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "serviceWorker");
  vi.restoreAllMocks();
});

function pageState(state: DocumentReadyState): void {
  vi.spyOn(document, "readyState", "get").mockReturnValue(state);
}

describe("the offline copy", () => {
  it("registers the build's worker beside the shell page only once the page has loaded", () => {
    pageState("interactive");
    createDevicePlatform().offline.keep();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("load"));
    // A listener that outlived the first load event would register a second time here.
    window.dispatchEvent(new Event("load"));
    expect(register.mock.calls).toEqual([["./sw.js"]]);
  });

  it("registers at once on a page that has loaded already", () => {
    pageState("complete");
    createDevicePlatform().offline.keep();
    expect(register.mock.calls).toEqual([["./sw.js"]]);
  });

  it("registers nothing in the native shell, which has the app's files on the device", () => {
    pageState("complete");
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    createDevicePlatform().offline.keep();
    // Sent as well, so that a registration merely put off until load would also show.
    window.dispatchEvent(new Event("load"));
    expect(register).not.toHaveBeenCalled();
  });

  it("leaves the app running online where the browser has no workers", () => {
    // Deleted rather than set to undefined, because the worker code asks with `in`, which a
    // property holding undefined still satisfies.
    Reflect.deleteProperty(navigator, "serviceWorker");
    pageState("complete");
    expect(() => createDevicePlatform().offline.keep()).not.toThrow();
  });

  it("writes a refused registration to the debug log and nothing else", async () => {
    pageState("complete");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    register.mockRejectedValue(new DOMException("The operation is insecure.", "SecurityError"));
    createDevicePlatform().offline.keep();
    // The rejection is handled after keep() has returned, so the test polls for the log entry.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(debug.mock.calls[0]?.[0]).toBe("[vintrel]");
    expect(String(debug.mock.calls[0]?.[1])).toContain("SecurityError");
  });
});
