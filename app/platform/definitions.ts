// One interface per device service. Every operation that waits returns a promise that
// settles in a later turn of the one UI thread; callers never block. Nothing outside
// platform/ touches a plugin, localStorage, fetch or window.open.

/** Temporary files at the root of the cache directory; the system may empty it between runs. */
export interface FileStore {
  /** Opens the file, creating it empty when it is missing. */
  open(name: string): Promise<void>;
  /** The file's whole text; rejects when it cannot be read. */
  read(name: string): Promise<string>;
  /** Replaces the file's whole content. */
  write(name: string, text: string): Promise<void>;
}

/** Texts by key that survive restarts. */
export interface KeyValueStore {
  /** The stored text, or null when the key was never set. */
  get(key: string): Promise<string | null>;
  /** Rejects when the store refuses the write (for instance over its quota). */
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
  attachments?: string[];
}

export interface EmailResult {
  /** The composer's result code when it reports one; 2 means sent. Never invented. */
  code?: number;
}

export interface EmailComposer {
  open(options: EmailOptions): Promise<EmailResult>;
}

/** Starts a telephone call for an address that begins with "tel:". */
export interface Dialler {
  dial(telAddress: string): Promise<void>;
}

/** How a request failed, as the request-failure handler receives it. */
export interface HttpFailure {
  /** The HTTP status, 0 when no response arrived. */
  status: number;
  /** The client's failure kind, for instance "error", "timeout" or "parsererror". */
  kind: string;
  /** The response text, empty when none arrived. */
  text: string;
}

export type HttpFailureHandler = (failure: HttpFailure) => void;

export interface HttpClient {
  /**
   * Sends a POST and, when the reply is a success, hands its body to `onReply`. A failed
   * request goes to the default failure handler instead and `onReply` never runs.
   */
  post(url: string, onReply: (text: string) => void): void;
  /** Installs the default failure handling of every request. */
  setFailureHandler(handler: HttpFailureHandler): void;
}

/** Files packaged with the app, by path relative to the app's root. */
export interface PackagedFiles {
  /** The file's text; rejects when it cannot be read. */
  read(path: string): Promise<string>;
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
  packaged: PackagedFiles;
  debug: DebugLog;
  /** Whether the device runs iOS. */
  isIOS(): boolean;
}
