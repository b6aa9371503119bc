/*
 * Checks how failures become text for the user: the error report with its stack trace, the reading
 * of stack formats from several engines, and the alerts for failed requests. Each test installs a
 * newly created fake platform, runs the code and reads the outcome from the fake's list of alerts.
 * Since a real stack differs from run to run, tests that compare a whole text run it under a
 * replaced global Error, while tests about tracing use real frames and look only at the leading
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpFailure } from "../platform/definitions.ts";
import { usePlatform } from "../platform/index.ts";
import { SUPPORTEMAIL } from "../settings.ts";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform.ts";
import {
  displayError,
  handleRequestFailure,
  OFFLINE,
  printStackTrace,
  requestFailureMessage,
  stackEntries,
  UNREACHABLE,
} from "./errors.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  // Must come before the code under test runs: displayError and handleRequestFailure take no
  // platform argument, so the fake reaches them only through this call.
  usePlatform(fake);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs the call on an engine whose errors carry no stack. */
function withoutStacks<T>(call: () => T): T {
  // Instances of the empty class have no stack property, so a trace built from one has no entries.
  // Only the name Error is replaced: TypeError stays real, and errors created earlier are not
  // instances of the stub.
  vi.stubGlobal("Error", class {});
  try {
    return call();
  } finally {
    // Restores the real Error even when the call throws. The call must be synchronous, because
    // anything it defers would run after this point with stacks again.
    vi.unstubAllGlobals();
  }
}

/** The operation names of a trace's entries, in order. */
function traceNames(report: string): string[] {
  // Needs a report that contains the marker; without it indexOf gives -1 and the cut starts at an
  // arbitrary character. "Stack Trace:\n - a (f.ts:1:2)\n - b" leaves "a (f.ts:1:2)\n - b", which
  // becomes ["a", "b"].
  const trace = report.slice(report.indexOf("Stack Trace:\n - ") + "Stack Trace:\n - ".length);
  return trace.split("\n - ").map((entry) => entry.split(" (")[0] ?? "");
}

describe("displayError", () => {
  it("shows the failure report with its fixed texts", () => {
    withoutStacks(() => displayError("changePage items", new TypeError("x is undefined")));

    // Comparing the whole list also proves that there is exactly one alert. The trace is empty
    // although the TypeError has a stack of its own, so the entries don't come from the failure
    // passed in.
    expect(fake.alertsShown()).toEqual([
      "An error occured in: changePage items.\nError message:\nx is undefined\nWhat to do:\n" +
        "If this is the first time you have seen this error please try again.\n" +
        `If you see this error repeatedly please take a screenshot and email it to ${SUPPORTEMAIL}` +
        "\n\n----------------------------------------------------------------------------------------------------" +
        "\nTechnical Details for Support Personnel:\nStack Trace:\n - ",
    ]);
  });

  it.each([
    ["an Error", new Error("Unknown snippet type"), "Unknown snippet type"],
    ["an object with a message", { message: "not found", code: 7 }, "not found"],
    ["a thrown text", "bad value", "bad value"],
    ["a thrown number", 42, "42"],
    ["null", null, "null"],
  ])("gives the message of %s", (_case, failure, message) => {
    withoutStacks(() => displayError("import", failure));

    // The labels on both sides pin the whole field: extra text around the message, such as an
    // error's class name, would fail.
    expect(fake.alertsShown()[0]).toContain(`\nError message:\n${message}\nWhat to do:\n`);
  });

  it("traces the path to the report, innermost first, from displayError outwards", () => {
    // Named functions, because the names in the frames are what the test compares.
    function changePage(): void {
      try {
        throw new Error("boom");
      } catch (failure) {
        displayError("changePage items", failure);
      }
    }
    function onBackTouched(): void {
      changePage();
    }

    onBackTouched();

    const names = traceNames(fake.alertsShown()[0] ?? "");
    // Only the first three are compared; the frames after them belong to the test runner.
    expect(names.slice(0, 3)).toEqual(["displayError", "changePage", "onBackTouched"]);
    expect(fake.alertsShown()[0]).toMatch(
      /\n - displayError \(errors\.ts:\d+:\d+\)\n - changePage \(/,
    );
  });

  it("names an operation without a name anonymous", () => {
    // The arrow function is called without ever being assigned, so the engine has no name to give
    // its frame.
    (() => displayError("main()", new Error("boom")))();

    expect(traceNames(fake.alertsShown()[0] ?? "").slice(0, 2)).toEqual([
      "displayError",
      "anonymous",
    ]);
  });
});

describe("printStackTrace", () => {
  it("joins the entries with the separator and ' - ', beginning with its caller", () => {
    function drawloader(): string {
      return printStackTrace("|");
    }

    const trace = drawloader();

    // The location names this test file, so renaming the file breaks the pattern. The closing
    // separator also demands at least one more entry after the caller.
    expect(trace).toMatch(/^Stack Trace:\| - drawloader \(errors\.test\.ts:\d+:\d+\)\| - /);
    expect(trace).not.toContain("printStackTrace");
  });

  it("ends after the first ' - ' when no entry can be gathered", () => {
    expect(withoutStacks(() => printStackTrace("\n"))).toBe("Stack Trace:\n - ");
  });
});

describe("stackEntries", () => {
  // Each row holds raw stack lines and the entries expected from them. Locations shrink to file,
  // line and column, without path or query: "startup.ts?t=17:12:5" gives "startup.ts:12:5". Frames
  // without a real location keep just their name, and V8's heading and Firefox's blank last line
  // give no entry.
  it.each([
    [
      "V8",
      [
        "Error",
        "    at printStackTrace (https://app.example/assets/index-a1.js:1:200)",
        "    at Object.displayError [as report] (https://app.example/assets/index-a1.js:1:900)",
        "    at new Loader (http://localhost:5173/shell/startup.ts?t=17:12:5)",
        "    at HTMLButtonElement.<anonymous> (capacitor://localhost/app.js:3:9)",
        "    at https://app.example/assets/index-a1.js:2:10",
        "    at Array.forEach (<anonymous>)",
        "    at async main (https://app.example/app.js:9:1)",
      ],
      [
        "printStackTrace (index-a1.js:1:200)",
        "Object.displayError (index-a1.js:1:900)",
        "new Loader (startup.ts:12:5)",
        "anonymous (app.js:3:9)",
        "anonymous (index-a1.js:2:10)",
        "Array.forEach",
        "async main (app.js:9:1)",
      ],
    ],
    [
      "Firefox",
      [
        "printStackTrace@https://app.example/assets/index-a1.js:1:200",
        "displayError@https://app.example/assets/index-a1.js:1:900",
        "changePage/<@https://app.example/assets/index-a1.js:4:12",
        "@https://app.example/assets/index-a1.js:5:1",
        "async*main@https://app.example/assets/index-a1.js:9:1",
        "",
      ],
      [
        "printStackTrace (index-a1.js:1:200)",
        "displayError (index-a1.js:1:900)",
        "anonymous (index-a1.js:4:12)",
        "anonymous (index-a1.js:5:1)",
        "main (index-a1.js:9:1)",
      ],
    ],
    [
      "Safari",
      [
        "printStackTrace@capacitor://localhost/assets/index-a1.js:1:200",
        "displayError@capacitor://localhost/assets/index-a1.js:1:900",
        "forEach@[native code]",
        "@capacitor://localhost/assets/index-a1.js:5:1",
        "module code@capacitor://localhost/assets/index-a1.js:9:1",
      ],
      [
        "printStackTrace (index-a1.js:1:200)",
        "displayError (index-a1.js:1:900)",
        "forEach",
        "anonymous (index-a1.js:5:1)",
        "module code (index-a1.js:9:1)",
      ],
    ],
  ])("reads the %s format", (_engine, lines, entries) => {
    expect(stackEntries(lines.join("\n"))).toEqual(entries);
  });
});

describe("request failures", () => {
  // The rows fix the precedence: status 0 outranks every kind, and 500 wins over "parsererror",
  // which decides only for a status without a message of its own, such as 200.
  it.each<[string, HttpFailure, string]>([
    [
      "no response",
      { status: 0, kind: "error", text: "" },
      "You are offline!!\n Please Check Your Network.",
    ],
    [
      "no response, timed out",
      { status: 0, kind: "timeout", text: "" },
      "You are offline!!\n Please Check Your Network.",
    ],
    [
      "no response, unparsable",
      { status: 0, kind: "parsererror", text: "" },
      "You are offline!!\n Please Check Your Network.",
    ],
    ["404", { status: 404, kind: "error", text: "Not Found" }, "Requested URL not found."],
    ["500", { status: 500, kind: "parsererror", text: "oops" }, "Internel Server Error occured."],
    [
      "a reply that does not parse",
      { status: 200, kind: "parsererror", text: "<html>" },
      "Error.\nParsing XML Request failed.",
    ],
    ["a timeout with a status", { status: 408, kind: "timeout", text: "" }, "Request Time out."],
    [
      "503",
      { status: 503, kind: "error", text: "Service Unavailable" },
      "Unknow Error.\nService Unavailable",
    ],
    ["another failure without a body", { status: 502, kind: "error", text: "" }, "Unknow Error.\n"],
  ])("%s", (_case, failure, message) => {
    expect(requestFailureMessage(failure)).toBe(message);
  });

  it("alerts the message of the failed request", () => {
    // With a status other than 0 the alert is there as soon as the call returns, so nothing is
    // awaited.
    handleRequestFailure({ status: 503, kind: "error", text: "down for maintenance" });

    expect(fake.alertsShown()).toEqual(["Unknow Error.\ndown for maintenance"]);
  });

  it.each<[string, HttpFailure, boolean | "unknown", string]>([
    ["cut off, online", { status: 0, kind: "error", text: "" }, true, UNREACHABLE],
    ["timed out, online", { status: 0, kind: "timeout", text: "" }, true, UNREACHABLE],
    ["cut off, offline", { status: 0, kind: "error", text: "" }, false, OFFLINE],
    ["no network status", { status: 0, kind: "timeout", text: "" }, "unknown", OFFLINE],
  ])(
    "without an answer, asks the network status first: %s",
    async (_case, failure, online, message) => {
      handleRequestFailure(failure);
      // The request has to be handled first, since that is what puts the network question to the
      // fake. The alert depends on the answer, and a question that fails counts as offline.
      const status = fake.find("network", "isOnline");
      if (online === "unknown") await status.fail();
      else await status.complete(online);

      expect(fake.alertsShown()).toEqual([message]);
    },
  );
});
