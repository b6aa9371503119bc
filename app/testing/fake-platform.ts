// The platform in memory, for tests. Nothing that waits completes by itself: each such call
// becomes a pending completion that the test settles when and in the order it likes, because
// the order of completions is where the app's hard cases are.

import type {
  DocumentEntry,
  HttpFailure,
  HttpFailureHandler,
  NativeAlertOptions,
  Platform,
} from "../platform/definitions.ts";
import { DocumentFailure } from "../platform/document-download.ts";
import { replaceInTurn } from "../platform/replace-in-turn.ts";
import { createFakeHistory, type FakeHistory } from "./fake-history.ts";

export type ServiceName =
  | "files"
  | "keyValue"
  | "network"
  | "alerts"
  | "browser"
  | "opener"
  | "email"
  | "dialler"
  | "http"
  | "beacon"
  | "packaged"
  | "offline"
  | "documents"
  | "debug";

export interface FakeCall {
  service: ServiceName;
  method: string;
  args: unknown[];
}

/**
 * A call that waits. Each way of settling it resolves once the caller's continuations have
 * run, so the test sees the state they left.
 */
export interface PendingCall extends FakeCall {
  readonly settled: boolean;
  /**
   * Succeeds: a read gives `value`, or without one what memory holds; a write takes effect.
   * Throws, leaving the call pending, when memory cannot give that success (a missing file
   * or reply and no value, a key-value write beyond the quota).
   */
  complete(value?: unknown): Promise<void>;
  /** Fails with `error` (a plain error when none is given) and changes nothing. */
  fail(error?: unknown): Promise<void>;
  /** What the device would do with what memory holds, its failures included. */
  completeNaturally(): Promise<void>;
}

/** A POST in flight: completing it is a reply, failing it goes to the failure handler. */
export interface PendingRequest extends PendingCall {
  readonly url: string;
  reply(text: string): Promise<void>;
  failWith(failure: HttpFailure): Promise<void>;
}

export interface FakePlatform extends Platform {
  /** Every call to every service, in the order made. */
  readonly calls: FakeCall[];
  /** The calls still waiting, in the order made. */
  readonly pending: PendingCall[];
  /** The temporary file store, name to text. */
  readonly fileTexts: Map<string, string>;
  readonly keyValues: Map<string, string>;
  /** Packaged files by path; reading a missing path fails. */
  readonly packagedTexts: Map<string, string>;
  /** The natural reply to a POST by its address; an unknown address fails with 404. */
  readonly replies: Map<string, string>;
  online: boolean;
  ios: boolean;
  /** Characters that keys and values may take together; a `set` beyond it is refused. */
  keyValueQuota: number;
  /**
   * The failure that a file's write is refused with (a full disk), given its name and text;
   * undefined takes the write. The files are written one at a time, as on a phone.
   */
  fileRefusal: (name: string, text: string) => unknown;
  /** The documents their hosts serve, address to bytes (as text); an unknown one is not found. */
  readonly servedDocuments: Map<string, string>;
  /** The documents kept on the device, by address. */
  readonly keptDocuments: Map<string, DocumentEntry>;
  /**
   * The failure that a document's download is refused with (a host without CORS, a full
   * disk), given its address; undefined takes it. Offline, every download fails as "offline".
   */
  documentRefusal: (address: string) => DocumentFailure | undefined;
  /** Completes each new call naturally on the next microtask. */
  autoComplete: boolean;
  /** The first pending call that matches; the given args must equal the call's first ones. */
  find(service: "http", method?: string, ...args: unknown[]): PendingRequest;
  find(service: ServiceName, method?: string, ...args: unknown[]): PendingCall;
  findAll(service: ServiceName, method?: string, ...args: unknown[]): PendingCall[];
  /** Completes everything naturally in order, calls that completions add included. */
  flush(): Promise<void>;
  /** Lets the continuations of what has completed so far run. */
  settle(): Promise<void>;
  /** The messages of the plain, confirming and native alerts shown, in order. */
  alertsShown(): string[];
  debugLines(): string[];
  /** The bodies handed to the analytics beacon, in order. */
  beaconBodies(): string[];
  /** The session history and the device's Back, with the user's presses of them. */
  readonly moves: FakeHistory;
}

/** The error that a key-value write over the quota is refused with, as localStorage gives it. */
export function quotaExceeded(): DOMException {
  return new DOMException("The quota has been exceeded.", "QuotaExceededError");
}

/** Promise steps that a completion lets pass: far deeper than any continuation chain here. */
const SETTLE_STEPS = 100;

/** Rounds after which `flush` takes the app for looping without end. */
const FLUSH_LIMIT = 10_000;

async function settle(): Promise<void> {
  for (let step = 0; step < SETTLE_STEPS; step++) await Promise.resolve();
}

/** The device's own failure, which the natural outcome has instead of a success. */
class Refusal {
  constructor(readonly failure: unknown) {}
}

/** The effect's value, or the device's failure that it refused with. */
function attempt(effect: () => unknown): { value: unknown } | { failure: unknown } {
  try {
    return { value: effect() };
  } catch (error) {
    if (error instanceof Refusal) return { failure: error.failure };
    throw error;
  }
}

function held<T>(map: Map<string, T>, key: string, failure: () => unknown): T {
  const value = map.get(key);
  if (value === undefined) throw new Refusal(failure());
  return value;
}

function describeCall({ service, method, args }: FakeCall): string {
  const shown = args.map((arg) => (typeof arg === "string" ? JSON.stringify(arg) : typeof arg));
  return `${service}.${method}(${shown.join(", ")})`;
}

function matches(call: FakeCall, service: ServiceName, method?: string, args: unknown[] = []) {
  return (
    call.service === service &&
    (method === undefined || call.method === method) &&
    args.every((arg, index) => Object.is(call.args[index], arg))
  );
}

/** How a waiting call ends. `effect` reads or changes memory; it throws a Refusal to fail. */
interface Ending {
  reads: boolean;
  effect: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function createFakePlatform(options: { autoComplete?: boolean } = {}): FakePlatform {
  const calls: FakeCall[] = [];
  const pending: PendingCall[] = [];
  const stored = new Map<string, string>();
  const keyValues = new Map<string, string>();
  const packagedTexts = new Map<string, string>();
  const replies = new Map<string, string>();
  const servedDocuments = new Map<string, string>();
  const keptDocuments = new Map<string, DocumentEntry>();
  let failureHandler: HttpFailureHandler | undefined;

  function record(service: ServiceName, method: string, args: unknown[]): FakeCall {
    const call = { service, method, args };
    calls.push(call);
    return call;
  }

  function enqueue(call: FakeCall, { reads, effect, resolve, reject }: Ending): PendingCall {
    let settled = false;
    const finish = (run: () => void) => {
      pending.splice(pending.indexOf(self), 1);
      settled = true;
      run();
      return settle();
    };
    const ensureWaiting = () => {
      if (settled) throw new Error(`${describeCall(call)} has already completed`);
    };
    const self: PendingCall = {
      ...call,
      get settled() {
        return settled;
      },
      complete(...given: unknown[]) {
        ensureWaiting();
        const outcome = reads && given.length > 0 ? { value: given[0] } : attempt(effect);
        if ("failure" in outcome) {
          throw new Error(`${describeCall(call)} cannot succeed with what memory holds`);
        }
        return finish(() => resolve(outcome.value));
      },
      fail(error?: unknown) {
        ensureWaiting();
        return finish(() => reject(error));
      },
      completeNaturally() {
        ensureWaiting();
        const outcome = attempt(effect);
        return finish(() =>
          "failure" in outcome ? reject(outcome.failure) : resolve(outcome.value),
        );
      },
    };
    pending.push(self);
    if (fake.autoComplete) {
      queueMicrotask(() => {
        if (!self.settled) void self.completeNaturally();
      });
    }
    return self;
  }

  function wait<T>(reads: boolean, call: FakeCall, effect: () => unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      enqueue(call, {
        reads,
        effect,
        resolve: resolve as (value: unknown) => void,
        reject: (error) => reject(error ?? new Error(`${describeCall(call)} failed`)),
      });
    });
  }

  const read = <T>(service: ServiceName, method: string, args: unknown[], value: () => T) =>
    wait<T>(true, record(service, method, args), value);
  const write = (service: ServiceName, method: string, args: unknown[], change: () => void) =>
    wait<void>(false, record(service, method, args), change);
  const done = (service: ServiceName, method: string, ...args: unknown[]) => {
    record(service, method, args);
    return Promise.resolve();
  };
  const absent = (what: string) => () => new Error(`${what} does not exist`);

  /** The argument at the position of every call to the service, as text. */
  const textsGiven = (service: ServiceName, position: number) =>
    calls.filter((call) => call.service === service).map((call) => String(call.args[position]));

  function refuseOverQuota(key: string, value: string): void {
    let used = key.length + value.length;
    for (const [other, text] of keyValues) if (other !== key) used += other.length + text.length;
    if (used > fake.keyValueQuota) throw new Refusal(quotaExceeded());
  }

  const writeFile = (name: string, text: string) =>
    write("files", "write", [name, text], () => {
      const refusal = fake.fileRefusal(name, text);
      if (refusal !== undefined) throw new Refusal(refusal);
      stored.set(name, text);
    });

  function downloadDocument(address: string, note: string): DocumentEntry {
    if (!fake.online) throw new Refusal(new DocumentFailure("offline"));
    const text = held(servedDocuments, address, () => new DocumentFailure("not-found"));
    const refusal = fake.documentRefusal(address);
    if (refusal !== undefined) throw new Refusal(refusal);
    const entry = { address, note, bytes: text.length };
    keptDocuments.set(address, entry);
    return entry;
  }

  function routeFailure(failure: HttpFailure): void {
    if (failureHandler) failureHandler(failure);
    else fake.debug.log(`request failed: ${JSON.stringify(failure)}`);
  }

  function post(
    url: string,
    onReply: (text: string) => void,
    onFailed?: (failure: HttpFailure) => void,
  ): void {
    const noReply: HttpFailure = { status: 0, kind: "error", text: "" };
    const notFound: HttpFailure = { status: 404, kind: "error", text: "" };
    const self = enqueue(record("http", "post", [url, onReply]), {
      reads: true,
      effect: () => held(replies, url, () => notFound),
      resolve: (text) => onReply(text as string),
      reject: (failure) => {
        const failed = (failure as HttpFailure | undefined) ?? noReply;
        routeFailure(failed);
        onFailed?.(failed);
      },
    });
    const request: Omit<PendingRequest, keyof PendingCall> = {
      url,
      reply: (text) => self.complete(text),
      failWith: (failure) => self.fail(failure),
    };
    Object.assign(self, request);
  }

  const moves = createFakeHistory();
  const fake: FakePlatform = {
    moves,
    history: moves.history,
    deviceBack: moves.deviceBack,
    calls,
    pending,
    fileTexts: stored,
    keyValues,
    packagedTexts,
    replies,
    online: true,
    ios: false,
    keyValueQuota: Number.POSITIVE_INFINITY,
    fileRefusal: () => undefined,
    servedDocuments,
    keptDocuments,
    documentRefusal: () => undefined,
    autoComplete: options.autoComplete ?? false,

    files: {
      open: (name) =>
        write("files", "open", [name], () => stored.set(name, stored.get(name) ?? "")),
      read: (name) => read("files", "read", [name], () => held(stored, name, absent(name))),
      write: (texts) => replaceInTurn({ read: fake.files.read, write: writeFile }, texts),
    },
    keyValue: {
      get: (key) => read("keyValue", "get", [key], () => keyValues.get(key) ?? null),
      set: (key, value) =>
        write("keyValue", "set", [key, value], () => {
          refuseOverQuota(key, value);
          keyValues.set(key, value);
        }),
      remove: (key) => write("keyValue", "remove", [key], () => keyValues.delete(key)),
    },
    network: { isOnline: () => read("network", "isOnline", [], () => fake.online) },
    alerts: {
      alert: (message) => done("alerts", "alert", message),
      // Waits for the test's answer; Ok is what the device does unasked.
      confirm: (message) => read("alerts", "confirm", [message], () => true),
      nativeAlert: (alertOptions) => done("alerts", "nativeAlert", alertOptions),
    },
    browser: { open: (url) => done("browser", "open", url) },
    opener: { open: (url) => done("opener", "open", url) },
    email: { open: (emailOptions) => read("email", "open", [emailOptions], () => ({})) },
    dialler: {
      dial(telAddress) {
        if (telAddress.startsWith("tel:")) return done("dialler", "dial", telAddress);
        record("dialler", "dial", [telAddress]);
        return Promise.reject(new Error(`Not a telephone address: ${telAddress}`));
      },
    },
    http: {
      post,
      setFailureHandler(handler) {
        record("http", "setFailureHandler", [handler]);
        failureHandler = handler;
      },
    },
    beacon: { send: (url, body) => void record("beacon", "send", [url, body]) },
    packaged: {
      read: (path) =>
        read("packaged", "read", [path], () => held(packagedTexts, path, absent(path))),
    },
    // A turn of the page changes nothing a test looks at, so it passes at once, unrecorded.
    turns: { yield: () => Promise.resolve() },
    // Not gzip: the fake's copies are the UTF-8 bytes themselves. The device's own gzip is
    // tried in the browser tests.
    compression: {
      gzip: (text) => Promise.resolve(new TextEncoder().encode(text)),
      gunzip: async (bytes) => new TextDecoder("utf-8", { fatal: true }).decode(bytes),
    },
    offline: { keep: () => void record("offline", "keep", []) },
    documents: {
      list: () => read("documents", "list", [], () => [...keptDocuments.values()]),
      download: (address, note) =>
        wait(false, record("documents", "download", [address, note]), () =>
          downloadDocument(address, note),
        ),
      open: (address) =>
        wait(false, record("documents", "open", [address]), () => {
          held(keptDocuments, address, absent(address));
        }),
      remove: (addresses) =>
        write("documents", "remove", [addresses], () => {
          for (const address of addresses) keptDocuments.delete(address);
        }),
    },
    debug: { log: (message) => void record("debug", "log", [message]) },
    isIOS: () => fake.ios,

    find(service: ServiceName, method?: string, ...args: unknown[]) {
      const found = fake.findAll(service, method, ...args)[0];
      if (found) return found as PendingRequest;
      const waiting = pending.map(describeCall).join(", ") || "none";
      throw new Error(`No pending ${service}.${method ?? "*"} call; pending: ${waiting}`);
    },
    findAll: (service, method, ...args) =>
      pending.filter((call) => matches(call, service, method, args)),
    async flush() {
      for (let round = 0; round < FLUSH_LIMIT; round++) {
        const seen = calls.length;
        await settle();
        const next = pending[0];
        if (next) await next.completeNaturally();
        else if (calls.length === seen) return;
      }
      throw new Error(`flush: calls kept coming after ${FLUSH_LIMIT} rounds`);
    },
    settle,
    alertsShown: () =>
      calls
        .filter((call) => call.service === "alerts")
        .map((call) =>
          call.method === "nativeAlert"
            ? (call.args[0] as NativeAlertOptions).message
            : call.args[0],
        )
        .map(String),
    debugLines: () => textsGiven("debug", 0),
    beaconBodies: () => textsGiven("beacon", 1),
  };
  return fake;
}
