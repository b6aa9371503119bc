// The device platform, on Capacitor plugins. Their web implementations let the same code
// run in a plain browser (Preferences on localStorage, Network on navigator.onLine); only the
// browser's file store is our own (web-files.ts). Each plugin, and that store, is imported on
// first use so that none weighs on the first screen; only the core's platform test is loaded
// with it, because `isIOS` must answer at once (about 3 KB gzip).

import { Capacitor } from "@capacitor/core";
import type {
  AnalyticsBeacon,
  DeviceBack,
  DeviceDocuments,
  EmailOptions,
  FileStore,
  HttpClient,
  HttpFailure,
  HttpFailureHandler,
  Platform,
  SessionHistory,
} from "./definitions.ts";
import { keepWithWorker } from "./offline-worker.ts";
import { chunksOf, inPieces, yieldToPage } from "./pieces.ts";
import { type OneFileAtATime, replaceInTurn } from "./replace-in-turn.ts";

/** How long a request may take, reply body included, before it fails as "timeout". */
export const REQUEST_TIMEOUT_MS = 30_000;

const DEBUG_PREFIX = "[vintrel]";

function debugLog(message: string): void {
  console.debug(DEBUG_PREFIX, message);
}

/** Requests by POST with fetch, each failure reported once and the reply then withheld. */
function createHttpClient(): HttpClient {
  let onFailure: HttpFailureHandler = (failure) =>
    debugLog(`request failed: status ${failure.status}, ${failure.kind} ${failure.text}`);

  /** The reply's body on a 2xx status; otherwise reports the failure and gives it back. */
  async function receive(url: string): Promise<string | HttpFailure> {
    let failure: HttpFailure;
    try {
      const response = await fetch(url, {
        method: "POST",
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (response.ok) return await textInPieces(response);
      failure = { status: response.status, kind: "error", text: await bodyOf(response) };
    } catch (error) {
      // No whole reply arrived: the request never got through, or its body broke off.
      failure = { status: 0, kind: failureKind(error), text: "" };
    }
    onFailure(failure);
    return failure;
  }

  return {
    post(url, onReply, onFailed) {
      // onReply runs outside the request's error handling: a fault in the caller's own
      // continuation is not a failed request.
      void receive(url).then((outcome) => {
        if (typeof outcome === "string") onReply(outcome);
        else onFailed?.(outcome);
      });
    },
    setFailureHandler(handler) {
      onFailure = handler;
    },
  };
}

/**
 * The reply's text as `text()` gives it, decoded a piece at a time as it comes in, with a
 * turn for the page between pieces: `text()` decodes a reply of 20 MB in a few tasks of
 * 50 to 80 ms each.
 */
async function textInPieces(response: Response): Promise<string> {
  if (!response.body || typeof TextDecoderStream !== "function") return response.text();
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces.join("");
    pieces.push(value);
    await yieldToPage();
  }
}

/** The body of an error reply, as far as it can be read. */
async function bodyOf(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return "";
  }
}

function failureKind(error: unknown): string {
  return error instanceof DOMException && error.name === "TimeoutError" ? "timeout" : "error";
}

async function gzip(text: string): Promise<Uint8Array | undefined> {
  if (typeof CompressionStream !== "function") return undefined;
  const chunks = await chunksOf(
    inPieces(text).pipeThrough(new TextEncoderStream()).pipeThrough(new CompressionStream("gzip")),
  );
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}

async function gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  if (typeof DecompressionStream !== "function") {
    throw new Error("This device cannot read a compressed copy");
  }
  const texts = await chunksOf(
    inPieces(bytes)
      .pipeThrough(new DecompressionStream("gzip"))
      .pipeThrough(new TextDecoderStream("utf-8", { fatal: true })),
  );
  return texts.join("");
}

/** The browser's beacon, and where it is refused a keepalive fetch, which outlives the page too. */
const beacon: AnalyticsBeacon = {
  send(url, body) {
    if (sendBeacon(url, body)) return;
    fetch(url, { method: "POST", body, keepalive: true, mode: "cors", credentials: "omit" }).catch(
      () => {},
    );
  },
};

function sendBeacon(url: string, body: string): boolean {
  try {
    // As text/plain the beacon is a simple request: a collector elsewhere needs no preflight.
    return navigator.sendBeacon(url, new Blob([body], { type: "text/plain" }));
  } catch {
    return false;
  }
}

/** Opens an address the platform's default way (a tel: address starts a call). */
function openAddress(url: string): Promise<void> {
  window.open(url, "_system");
  return Promise.resolve();
}

/**
 * The mailto: address that stands in for the composer where there is none. A mailto: body is
 * plain text with CRLF line breaks, so an HTML body is reduced to its text first, its line
 * breaks kept. Attachments cannot travel in an address.
 */
function mailtoAddress(options: EmailOptions): string {
  if (options.attachments?.length) {
    throw new Error("A mailto: address cannot carry attachments");
  }
  const body = options.isHtml ? htmlToText(options.body) : options.body;
  const fields: [string, string][] = [
    ["subject", options.subject],
    ["body", body.replace(/\r?\n/g, "\r\n")],
  ];
  for (const name of ["cc", "bcc"] as const) {
    const list = options[name];
    if (list?.length) fields.push([name, list.join(",")]);
  }
  const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
  return `mailto:${options.to.map(encodeAddress).join(",")}?${query}`;
}

/** The "@" between local part and domain stays literal; everything else is percent-encoded. */
function encodeAddress(address: string): string {
  return address.split("@").map(encodeURIComponent).join("@");
}

/** The text of HTML mark-up, by the platform's inert parser: nothing in it runs or loads. */
function htmlToText(html: string): string {
  const withBreaks = html.replace(/<br\s*\/?>/gi, "\n");
  return new DOMParser().parseFromString(withBreaks, "text/html").body.textContent ?? "";
}

async function fileStorePlace() {
  const { Directory, Encoding, Filesystem } = await import("@capacitor/filesystem");
  return { Filesystem, directory: Directory.Cache, encoding: Encoding.UTF8 };
}

/** One file of the phone apps' own, in the system's cache directory. */
const nativeFile: OneFileAtATime = {
  async read(name) {
    const { Filesystem, directory, encoding } = await fileStorePlace();
    const { data } = await Filesystem.readFile({ path: name, directory, encoding });
    return typeof data === "string" ? data : data.text();
  },
  async write(name, text) {
    const { Filesystem, directory, encoding } = await fileStorePlace();
    await Filesystem.writeFile({ path: name, data: text, directory, encoding });
  },
};

const nativeFiles: FileStore = {
  async open(name) {
    const { Filesystem, directory, encoding } = await fileStorePlace();
    try {
      await Filesystem.stat({ path: name, directory });
    } catch {
      await Filesystem.writeFile({ path: name, data: "", directory, encoding });
    }
  },
  read: nativeFile.read,
  write: (texts) => replaceInTurn(nativeFile, texts),
};

/**
 * The browser's files. The plugin's web code takes a write for done when its request has
 * succeeded, before the browser has committed it, so a write refused for want of room looked
 * stored; this store waits for the commit. Loaded on first use, as the plugins are.
 */
const browserFiles: FileStore = {
  open: async (name) => (await webFileStore()).open(name),
  read: async (name) => (await webFileStore()).read(name),
  write: async (texts) => (await webFileStore()).write(texts),
};

async function webFileStore(): Promise<FileStore> {
  return (await import("./web-files.ts")).webFiles;
}

/** The kept documents of the phone apps or of the browser, loaded on first use. */
function documentsOn(load: () => Promise<DeviceDocuments>): DeviceDocuments {
  return {
    list: async () => (await load()).list(),
    download: async (address, note) => (await load()).download(address, note),
    open: async (address) => (await load()).open(address),
    remove: async (addresses) => (await load()).remove(addresses),
  };
}

const nativeDocuments = documentsOn(
  async () => (await import("./native-documents.ts")).nativeDocuments,
);
const browserDocuments = documentsOn(async () => (await import("./web-documents.ts")).webDocuments);

const sessionHistory: SessionHistory = {
  state: () => window.history.state,
  // The address stays as it is: a reload starts at home, whatever page was shown.
  push: (state) => window.history.pushState(state, ""),
  replace: (state) => window.history.replaceState(state, ""),
  go: (delta) => window.history.go(delta),
  onMove(listener) {
    window.addEventListener("popstate", (event) => listener(event.state));
  },
};

const deviceBack: DeviceBack = {
  async onBack(handler) {
    if (Capacitor.getPlatform() !== "android") return;
    const { App } = await import("@capacitor/app");
    await App.addListener("backButton", handler);
  },
  async exitApp() {
    if (Capacitor.getPlatform() !== "android") return;
    const { App } = await import("@capacitor/app");
    await App.exitApp();
  },
};

export function createDevicePlatform(): Platform {
  return {
    files: Capacitor.isNativePlatform() ? nativeFiles : browserFiles,
    keyValue: {
      async get(key) {
        const { Preferences } = await import("@capacitor/preferences");
        return (await Preferences.get({ key })).value;
      },
      async set(key, value) {
        const { Preferences } = await import("@capacitor/preferences");
        await Preferences.set({ key, value });
      },
      async remove(key) {
        const { Preferences } = await import("@capacitor/preferences");
        await Preferences.remove({ key });
      },
    },
    network: {
      async isOnline() {
        const { Network } = await import("@capacitor/network");
        return (await Network.getStatus()).connected;
      },
    },
    // In a plain browser the alerts are the browser's own. The plugin's web implementation is
    // the same alert, but it is a chunk loaded on first use, and the first use is often the
    // moment the device has gone offline ("Oops! You are offline...").
    alerts: {
      async alert(message) {
        if (!Capacitor.isNativePlatform()) return window.alert(message);
        const { Dialog } = await import("@capacitor/dialog");
        await Dialog.alert({ message });
      },
      async confirm(message) {
        if (!Capacitor.isNativePlatform()) return window.confirm(message);
        const { Dialog } = await import("@capacitor/dialog");
        return (await Dialog.confirm({ message })).value;
      },
      async nativeAlert({ message, title, buttonTitle }) {
        if (!Capacitor.isNativePlatform()) return window.alert(message);
        const { Dialog } = await import("@capacitor/dialog");
        await Dialog.alert({ message, title, buttonTitle });
      },
    },
    browser: {
      async open(url) {
        const { Browser } = await import("@capacitor/browser");
        await Browser.open({ url });
      },
    },
    opener: { open: openAddress },
    email: {
      async open(options) {
        // The composer reports no result, so no code is given: a "sent" is never invented.
        if (!Capacitor.isNativePlatform()) {
          await openAddress(mailtoAddress(options));
          return {};
        }
        const { EmailComposer } = await import("capacitor-email-composer");
        const { attachments, ...fields } = options;
        await EmailComposer.open({
          ...fields,
          attachments: attachments?.map((path) => ({ path, type: "absolute" as const })),
        });
        return {};
      },
    },
    dialler: {
      async dial(telAddress) {
        // Only a tel: address starts a call; anything else would open as an ordinary address.
        if (!telAddress.startsWith("tel:")) {
          throw new Error(`Not a telephone address: ${telAddress}`);
        }
        await openAddress(telAddress);
      },
    },
    http: createHttpClient(),
    beacon,
    packaged: {
      async read(path) {
        // Relative to the document, which sits at the app's root.
        const response = await fetch(path);
        if (!response.ok) throw new Error(`Cannot read ${path}: status ${response.status}`);
        return response.text();
      },
    },
    turns: { yield: yieldToPage },
    compression: { gzip, gunzip },
    history: sessionHistory,
    deviceBack,
    offline: {
      keep() {
        // The native shell serves the app's files from the device already; a worker there
        // would only hold back the files of an updated app for one more start.
        if (!Capacitor.isNativePlatform()) keepWithWorker(debugLog);
      },
    },
    documents: Capacitor.isNativePlatform() ? nativeDocuments : browserDocuments,
    debug: { log: debugLog },
    isIOS: () => Capacitor.getPlatform() === "ios",
  };
}
