// The two fixed ways the app tells its user of a failure: the failure report of a guarded
// shell operation, and the message of a failed request. Both are plain alert boxes; nothing
// is stored and nothing leaves the device.

import type { HttpFailure } from "../platform/definitions.ts";
import { platform } from "../platform/index.ts";
import { SUPPORTEMAIL } from "../settings.ts";

function messageOf(failure: unknown): string {
  if (typeof failure === "object" && failure !== null && "message" in failure) {
    return String(failure.message);
  }
  return String(failure);
}

/** Tells the user that the named operation failed, with a trace for support staff. */
export function displayError(name: string, failure: unknown): void {
  const report =
    `An error occured in: ${name}.\nError message:\n${messageOf(failure)}\nWhat to do:\n` +
    "If this is the first time you have seen this error please try again.\n" +
    `If you see this error repeatedly please take a screenshot and email it to ${SUPPORTEMAIL}` +
    `\n\n${"-".repeat(100)}` +
    "\nTechnical Details for Support Personnel:\n" +
    printStackTrace("\n");
  void platform().alerts.alert(report);
}

/** The operations active where it is called, innermost first, as one text. */
export function printStackTrace(separator: string): string {
  // Engines that count the frames they keep (V8, JavaScriptCore) would cut a deep trace short.
  const limit = Error.stackTraceLimit;
  if (typeof limit === "number") Error.stackTraceLimit = Number.POSITIVE_INFINITY;
  // Taken here and not in a helper, so that exactly one frame, this one, is ours to drop.
  const stack = new Error().stack;
  if (typeof limit === "number") Error.stackTraceLimit = limit;
  const entries = stackEntries(stack ?? "").slice(1);
  return `Stack Trace:${separator} - ${entries.join(`${separator} - `)}`;
}

// V8: "    at name (place)" or "    at place"; Firefox and Safari: "name@place".
const V8_FRAME = /^\s*at (?:(.+?) \((.*)\)|(.*))$/;
const AT_FRAME = /^(.*?)@(.*)$/;

/**
 * The frames of an engine's stack text as "name (file:line:column)", innermost first; the
 * place is left out where the engine gives none (native code).
 */
export function stackEntries(stack: string): string[] {
  const entries: string[] = [];
  for (const line of stack.split("\n")) {
    const v8 = V8_FRAME.exec(line);
    const frame = v8 ? { name: v8[1] ?? "", place: v8[2] ?? v8[3] ?? "" } : atFrame(line);
    if (!frame) continue;
    const name = operationName(frame.name);
    const place = shortPlace(frame.place);
    entries.push(place ? `${name} (${place})` : name);
  }
  return entries;
}

function atFrame(line: string): { name: string; place: string } | undefined {
  const match = AT_FRAME.exec(line);
  return match ? { name: match[1] ?? "", place: match[2] ?? "" } : undefined;
}

function operationName(engineName: string): string {
  // Firefox names a function without a name after the one it sits in ("outer/<") and marks
  // the frames beyond an asynchronous step ("async*outer").
  const name = engineName
    .replace(/ \[as [^\]]*\]$/, "")
    .replace(/^.*\/(?=[^/]*$)/, "")
    .replace(/^[^*]*\*(?=.)/, "");
  return name === "" || name.startsWith("<") || name.endsWith("<anonymous>") ? "anonymous" : name;
}

/** "https://host/assets/index-x.js?v=1:12:34" gives "index-x.js:12:34". */
function shortPlace(place: string): string {
  const match = /([^/\\()\s]+?)(?:\?[^/]*?)?(:\d+(?::\d+)?)$/.exec(place);
  return match ? `${match[1]}${match[2]}` : "";
}

export const OFFLINE = "You are offline!!\n Please Check Your Network.";

/** No answer came, or it broke off or ran out of time, while the device was online. */
export const UNREACHABLE = "The service could not be reached!!\n Please try again later.";

/**
 * The alert text for a failed request: the first row that applies. A request without any
 * answer is offline, whatever its kind, unless the device says it is online: then the
 * service could not be reached (it is down, or the answer broke off or ran out of time).
 */
export function requestFailureMessage(failure: HttpFailure, online = false): string {
  if (failure.status === 0) return online ? UNREACHABLE : OFFLINE;
  if (failure.status === 404) return "Requested URL not found.";
  if (failure.status === 500) return "Internel Server Error occured.";
  if (failure.kind === "parsererror") return "Error.\nParsing XML Request failed.";
  if (failure.kind === "timeout") return "Request Time out.";
  return `Unknow Error.\n${failure.text}`;
}

/** The default failure handling of every request. */
export function handleRequestFailure(failure: HttpFailure): void {
  const alert = (online: boolean) =>
    void platform().alerts.alert(requestFailureMessage(failure, online));
  if (failure.status !== 0) {
    alert(false);
    return;
  }
  // Where the network status cannot be had, the message is the one it always was.
  platform()
    .network.isOnline()
    .then(alert, () => alert(false));
}
