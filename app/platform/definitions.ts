// One interface per device service. Every operation that waits returns a promise that
// settles in a later turn of the one UI thread; callers never block. Nothing outside
// platform/ touches a plugin, localStorage, fetch or window.open.

/** Temporary files at the root of the cache directory; the system may empty it between runs. */
export interface FileStore {
  /** Opens the file, creating it empty when it is missing. */
  open(name: string): Promise<void>;
  /** The file's whole text; rejects when it cannot be read, a missing file included. */
  read(name: string): Promise<string>;
  /**
   * Replaces the whole content of each file named, as one step: settles once every text is
   * stored for good. When the store refuses (a full disk, the origin's quota), it rejects,
   * each file holding what it held before. An interruption leaves the files as they were,
   * or all with their new texts, or one of them at least empty.
   */
  write(texts: ReadonlyMap<string, string>): Promise<void>;
}

/** Texts by key that survive restarts. */
export interface KeyValueStore {
  /** The stored text, or null when the key was never set. */
  get(key: string): Promise<string | null>;
  /**
   * Rejects when the store refuses the write (over its quota: a DOMException named
   * "QuotaExceededError"); the stored value then stays as it was.
   */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NetworkStatus {
  isOnline(): Promise<boolean>;
}

export interface NativeAlertOptions {
  message: string;
  title: string;
  buttonTitle: string;
}

export interface Alerts {
  /** A plain alert box with one message and one button; settles when it is dismissed. */
  alert(message: string): Promise<void>;
  /** A plain alert box with Ok and Cancel; true when Ok dismissed it. */
  confirm(message: string): Promise<boolean>;
  /** A native alert box with a title and a button label. */
  nativeAlert(options: NativeAlertOptions): Promise<void>;
}

/** Opens an address in the system browser, outside the app. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

/** The platform's default way of opening an address (an app store page, a tel: address). */
export interface AddressOpener {
  open(url: string): Promise<void>;
}

export interface EmailOptions {
  to: string[];
  cc?: string[];
  bcc?: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  /** Absolute file paths. Where the composer is only a mailto: address, attachments are refused. */
  attachments?: string[];
}

export interface EmailResult {
  /** The composer's result code when it reports one; 2 means sent. Never invented. */
  code?: number;
}

export interface EmailComposer {
  /**
   * Opens the composer; without a native shell, the mailto: address of the same message.
   * Settles when the composer has been handed the message.
   */
  open(options: EmailOptions): Promise<EmailResult>;
}

/** Starts a telephone call for an address that begins with "tel:"; rejects any other address. */
export interface Dialler {
  dial(telAddress: string): Promise<void>;
}

/** How a request failed, as the request-failure handler receives it. */
export interface HttpFailure {
  /** The HTTP status, 0 when no response arrived. */
  status: number;
  /**
   * The client's failure kind: "timeout" when the time limit ran out, "error" for every other
   * failure (no connection, an abort, an error status, a body that broke off).
   */
  kind: string;
  /** The response text, empty when none arrived. */
  text: string;
}

export type HttpFailureHandler = (failure: HttpFailure) => void;

export interface HttpClient {
  /**
   * Sends a POST and, when the reply has a 2xx status, hands its body to `onReply`. A failed
   * request goes to the default failure handler instead and `onReply` never runs: status 0
   * when no whole reply arrived, otherwise the reply's status and body text. `onFailed`, when
   * given, runs after that handler, so that the caller can end what waited for the reply.
   */
  post(
    url: string,
    onReply: (text: string) => void,
    onFailed?: (failure: HttpFailure) => void,
  ): void;
  /** Installs the default failure handling of every request; until then, the debug log's. */
  setFailureHandler(handler: HttpFailureHandler): void;
}

/**
 * Delivery of analytics hits. The app's HTTP client is no way for them: every failure there
 * goes to the request-failure handler, which speaks to the user.
 */
export interface AnalyticsBeacon {
  /**
   * Posts the text to the collector without waiting, by a request that outlives the page.
   * Returns at once and never fails: a hit that cannot get out is lost without a word.
   */
  send(url: string, body: string): void;
}

/** Files packaged with the app, by path relative to the app's root. */
export interface PackagedFiles {
  /** The file's text; rejects when it cannot be read (missing, or no connection to it). */
  read(path: string): Promise<string>;
}

/** Long work (a catalogue of thousands of products) is done in slices with a turn between. */
export interface PageTurns {
  /** Settles in a later task of the UI thread, once input and painting have had their turn. */
  yield(): Promise<void>;
}

/** gzip for the large copies kept in the key-value store. */
export interface Compression {
  /** The text as UTF-8, gzip-compressed; undefined where the platform has no compression. */
  gzip(text: string): Promise<Uint8Array | undefined>;
  /** The UTF-8 text of gzip-compressed bytes; rejects when they are not that, whole. */
  gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<string>;
}

/**
 * The session history of the page view: the entries the app adds as it changes pages, and
 * the browser's Back and Forward, which move through them.
 */
export interface SessionHistory {
  /** The state of the entry shown now; null for an entry the app did not make. */
  state(): unknown;
  /** Adds an entry after the one shown now, dropping those that Forward would reach. */
  push(state: unknown): void;
  /** Gives the entry shown now another state. */
  replace(state: unknown): void;
  /**
   * Moves by `delta` entries, as Back (-1) and Forward (1) do; past the first entry the page
   * view leaves the app. The move is reported later, to the listener, like any other.
   */
  go(delta: number): void;
  /** Runs the listener with the state of every entry that a move within the app lands on. */
  onMove(listener: (state: unknown) => void): void;
}

/** The device's own Back control (Android's); a plain browser has none. */
export interface DeviceBack {
  /** Runs the handler on every press; while one is set, the system does nothing itself. */
  onBack(handler: () => void): Promise<void>;
  /** Closes the app, as the system's Back does on an app's first screen; nothing on the web. */
  exitApp(): Promise<void>;
}

/** A copy of the app's own files on the device, so that a start without network still works. */
export interface OfflineCopy {
  /**
   * Starts keeping the copy, in the background; a newer build's copy takes over at the next
   * start. Returns at once and never fails the caller.
   */
  keep(): void;
}

/** Why a document could not be kept on the device. */
export type DocumentFailureKind =
  /** The device has no network. */
  | "offline"
  /** The document's host answered that it has no such document. */
  | "not-found"
  /** The host serves it, but lets no other website's page read it (the web build alone). */
  | "cross-origin"
  /** The device's storage, or the origin's quota, has no room for it. */
  | "storage-full"
  /** Anything else: the host unreachable, an error status, a download that broke off. */
  | "failed";

/** A document kept whole on the device. */
export interface DocumentEntry {
  address: string;
  /** What the caller noted with it when it was downloaded (the size the catalogue gave). */
  note: string;
  /** The bytes it takes. */
  bytes: number;
}

/**
 * Documents downloaded by address and kept on the device for good (not in the temporary file
 * store). A document is listed only once all its bytes are stored: a download that fails or
 * is cut short leaves nothing, and the copy it was to replace stays as it was.
 */
export interface DeviceDocuments {
  /** Every document kept, in no particular order. */
  list(): Promise<DocumentEntry[]>;
  /**
   * Downloads the address and keeps it with the note, in place of any earlier copy. Rejects
   * with a `DocumentFailure` (platform/document-download.ts) saying why it was not kept.
   */
  download(address: string, note: string): Promise<DocumentEntry>;
  /** Opens the kept copy with the device's viewer; rejects when there is none. */
  open(address: string): Promise<void>;
  /** Deletes the kept copies of the addresses; an address with none is passed over. */
  remove(addresses: readonly string[]): Promise<void>;
}

export interface DebugLog {
  log(message: string): void;
}

export interface Platform {
  files: FileStore;
  keyValue: KeyValueStore;
  network: NetworkStatus;
  alerts: Alerts;
  browser: SystemBrowser;
  opener: AddressOpener;
  email: EmailComposer;
  dialler: Dialler;
  http: HttpClient;
  beacon: AnalyticsBeacon;
  packaged: PackagedFiles;
  turns: PageTurns;
  compression: Compression;
  history: SessionHistory;
  deviceBack: DeviceBack;
  offline: OfflineCopy;
  documents: DeviceDocuments;
  debug: DebugLog;
  /** Whether the device runs iOS. */
  isIOS(): boolean;
}
