// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HIT_FORMAT_VERSION, HIT_LIMITS } from "../../protocol/hit-limits.ts";
import { ANALYTICSCOLLECTOR, ANALYTICSSITE } from "../settings.ts";
import { changePage } from "../shell/navigation.ts";
import { createcontentdiv, loadpackagefiletodiv } from "../shell/regions.ts";
import { drawloader, startShell } from "../shell/startup.ts";
import { byId, isVisible } from "../shell/view.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { hitsSent, startTag } from "../testing/hits.ts";
import {
  ControlledPicture,
  installFakePlatform,
  loadShellPage,
  stubActions,
} from "../testing/shell-page.ts";
import { type AnalyticsTag, createTag, parameterPairs, VISITOR_KEY } from "./tag.ts";

/**
 * The fake clock starts here, so a hit made before any timer is advanced carries exactly this
 * time.
 */
const NOW = new Date("2031-05-06T07:08:09.010Z");

let fake: FakePlatform;
let tag: AnalyticsTag;

// Each test gets its own tag, because a tag remembers that it has started, its page variables and
// its visitor id. Only start is put on window, which is all that the home template's block can
// reach; tests call the recorders on the tag directly.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  loadShellPage();
  fake = installFakePlatform({ autoComplete: true });
  tag = createTag();
  window.vintrelTag = { start: tag.start };
});

// Unstubbing puts back the Image that ControlledPicture replaces. The page variables must go too:
// parameters already on window are kept in front of the block's own, so leftovers would turn up in
// the next test's start hit.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.vintrelPageVariables;
  delete window.vintrelTag;
});

/** Inserts the home template as start-up does, its tracking block running. */
async function insertHome(): Promise<void> {
  // The container has to exist before the template is loaded into it by its id.
  createcontentdiv("home");
  loadpackagefiletodiv("snippets/home.html", "home");
  await fake.settle();
}

describe("the start hit", () => {
  it("leaves when the home template is inserted, before home shows, and once however often it shows", async () => {
    // Installed before the shell starts, so that the loader's pictures are the controlled ones and
    // can be finished below.
    ControlledPicture.install();
    startShell({
      systemtype: "qa",
      loadLogic: async () => {
        drawloader("App Library js file");
        return stubActions();
      },
    });
    // Finishing a picture throws if no picture with that source was asked for, so these two lines
    // also check what the loader requests.
    ControlledPicture.finish("images/progress.png");
    ControlledPicture.finish("images/percentage-bg.png");
    // Long enough for the template to arrive and its block to run, but too short for home to show.
    // That gap is what proves the hit doesn't wait for the page to be visible.
    await vi.advanceTimersByTimeAsync(200);
    expect(isVisible(byId("home") as HTMLElement)).toBe(false);
    const [start] = hitsSent(fake);
    expect(start).toEqual({
      v: HIT_FORMAT_VERSION,
      site: ANALYTICSSITE,
      kind: "F",
      section: "1",
      label: "Home",
      page: "Home",
      pageSection: "1",
      params: [
        ["ac", ""],
        ["an", ""],
      ],
      visitor: expect.stringMatching(/^[0-9a-f]{32}$/),
      // The template arrives on the import schedule, some 100 ms after the start.
      time: expect.stringMatching(/^2031-05-06T07:08:09\.\d{3}Z$/),
    });
    expect(fake.calls.find((call) => call.service === "beacon")?.args[0]).toBe(ANALYTICSCOLLECTOR);

    await vi.advanceTimersByTimeAsync(3000);
    expect(isVisible(byId("home") as HTMLElement)).toBe(true);
    // Home is shown again twice, with other pages in between. Showing a page must not make a start
    // hit, so the count stays at one.
    for (const page of ["items", "home", "contact", "home"]) changePage(page);
    await fake.settle();
    expect(hitsSent(fake)).toHaveLength(1);
  });

  it("carries the parameter string that was there before, with the block's pairs after it", async () => {
    window.vintrelPageVariables = { parameters: "&src=qr%20code" };
    await insertHome();
    const [start] = hitsSent(fake);
    expect(start?.params).toEqual([
      ["src", "qr code"],
      ["ac", ""],
      ["an", ""],
    ]);
  });

  // The tag's started flag outlasts the inserted template, so a further call of start returns
  // before it copies the variables or sends anything.
  it("is not sent again by a template inserted again", async () => {
    await insertHome();
    await insertHome();
    expect(hitsSent(fake)).toHaveLength(1);
  });
});

describe("click and bound hits", () => {
  // Starting this test's own tag gives it the page Home in section 1, which the hits below are
  // expected to carry.
  beforeEach(async () => {
    await startTag(fake, { level2: "1", name: "Home", parameters: "&ac=&an=" }, tag);
  });

  // The page changes to itemdetails first, yet the hit still says Home: a hit's page comes from
  // the variables copied at the start, not from the page on show.
  it("name the page of the page variables as the page of a click, and carry its type", async () => {
    changePage("itemdetails");
    tag.recordClick("C", "3", "Velith & Co (msds)", "T");
    await fake.settle();
    expect(hitsSent(fake)).toEqual([
      expect.objectContaining({
        kind: "C",
        section: "3",
        label: "Velith & Co (msds)",
        clickType: "T",
        page: "Home",
        pageSection: "1",
        params: [],
        time: NOW.toISOString(),
      }),
    ]);
  });

  // Both ways of changing the variables are tried: altering the object that was there at the
  // start, and putting another in its place. The tag holds a frozen copy, so neither reaches a
  // hit.
  it("keep the page the variables named at the start, whatever the global holds later", async () => {
    const atStart = window.vintrelPageVariables;
    if (atStart) atStart.name = "Changed";
    window.vintrelPageVariables = { level2: "9", name: "Elsewhere" };
    tag.recordClick("C", "3", "label", "A");
    await fake.settle();
    expect(hitsSent(fake)).toEqual([expect.objectContaining({ page: "Home", pageSection: "1" })]);
  });

  // "Own label&k=v" is cut at its first "&", giving the label "Own label" and the pair k, v. A
  // string that begins with "&" has an empty label. The split comes before the decoding, so %26
  // inside mc ends no pair.
  it("take the label up to its first ampersand and the pairs after it as parameters", async () => {
    tag.recordBoundHit(null, "F", "", "&mc=a%26b%3Dc%20%5BAll%20Groups%5D&np=3");
    tag.recordBoundHit(null, "F", "4", "Own label&k=v");
    await fake.settle();
    const hits = hitsSent(fake);
    expect(hits.map(({ label, section, params }) => ({ label, section, params }))).toEqual([
      {
        label: "",
        section: "",
        params: [
          ["mc", "a&b=c [All Groups]"],
          ["np", "3"],
        ],
      },
      { label: "Own label", section: "4", params: [["k", "v"]] },
    ]);
    // The field is absent, not null: its value is undefined for any kind but "C", and JSON leaves
    // undefined fields out.
    expect(hits[0]).not.toHaveProperty("clickType");
  });

  // In "&k=a=b&&=lost&flag" only the first "=" of a piece divides it, so k keeps "a=b"; the empty
  // piece and "=lost" have no key and are dropped; "flag" gets an empty value. A "+" stays a plus,
  // not a space. "100%" and "%E0%A4%A" are broken encodings, so they come through as written.
  it.each([
    { text: "", pairs: [] },
    {
      text: "&ac=&an=",
      pairs: [
        ["ac", ""],
        ["an", ""],
      ],
    },
    {
      text: "&k=a=b&&=lost&flag",
      pairs: [
        ["k", "a=b"],
        ["flag", ""],
      ],
    },
    { text: "&k=%41%2B+", pairs: [["k", "A++"]] },
    {
      text: "&k=100%&j=%E0%A4%A",
      pairs: [
        ["k", "100%"],
        ["j", "%E0%A4%A"],
      ],
    },
  ])("reads $text as its pairs, a value that is no encoding as it stands", ({ text, pairs }) => {
    expect(parameterPairs(text)).toEqual(pairs);
  });

  // The sheaf takes two UTF-16 units, so lengths are compared by spreading the string into whole
  // characters. Cutting by units would keep half as many and could split one in two. The label and
  // the value are each five characters over the bound, and there are two parameters too many.
  it("are cut to the collector's bounds instead of being refused whole", async () => {
    const long = "🌾".repeat(HIT_LIMITS.text + 5);
    const many = Array.from({ length: HIT_LIMITS.params + 2 }, (_, i) => `&k${i}=${long}`);
    tag.recordBoundHit(null, "F", "", `${long}${many.join("")}`);
    await fake.settle();
    const [hit] = hitsSent(fake);
    expect([...(hit?.label ?? "")]).toHaveLength(HIT_LIMITS.text);
    expect(hit?.params).toHaveLength(HIT_LIMITS.params);
    expect([...(hit?.params[0]?.[1] ?? "")]).toHaveLength(HIT_LIMITS.text);
  });
});

describe("delivery", () => {
  it("hands each hit to the beacon, the app's call having returned at once", async () => {
    expect(tag.recordClick("C", "3", "Velith (product page)", "A")).toBeUndefined();
    await fake.settle();
    expect(fake.beaconBodies()).toHaveLength(1);
    expect(fake.alertsShown()).toEqual([]);
  });

  // With the store's answers held back, the first click begins the read and the later ones wait on
  // the same promise. Its callbacks run in the order they were added, which keeps a, b, c in
  // order.
  it("sends the hits in the order they were made while the visitor id is being read", async () => {
    fake.autoComplete = false;
    for (const label of ["a", "b", "c"]) tag.recordClick("C", "3", label, "A");
    expect(fake.beaconBodies()).toEqual([]);
    // The store is empty, so the finished read leads to a new id and a write. The hits wait for
    // that write as well, hence the second step.
    await fake.find("keyValue", "get", VISITOR_KEY).complete();
    await fake.find("keyValue", "set", VISITOR_KEY).complete();
    expect(hitsSent(fake).map((hit) => hit.label)).toEqual(["a", "b", "c"]);
  });
});

describe("the visitor id", () => {
  // A second tag stands for the next start of the app: it has no id in memory and must read the
  // stored one. The id is 16 random bytes written as two hex digits each, so 32 characters.
  it("is one random id per installation, kept in the key-value store across starts", async () => {
    tag.recordClick("C", "3", "first run", "A");
    await fake.settle();
    const kept = fake.keyValues.get(VISITOR_KEY);
    expect(kept).toMatch(/^[0-9a-f]{32}$/);
    createTag().recordClick("C", "3", "next run", "A");
    await fake.settle();
    expect(hitsSent(fake).map((hit) => hit.visitor)).toEqual([kept, kept]);
  });

  // A failed read counts as no id, and a failed write is ignored, so the new id is still used.
  // Both hits share it because the tag asks for its id once; with nothing stored, another run
  // would make a different one.
  it("is made afresh for the run when the store fails, and the hits still go", async () => {
    fake.autoComplete = false;
    tag.recordClick("C", "3", "a", "A");
    tag.recordClick("C", "3", "b", "A");
    await fake.find("keyValue", "get").fail();
    await fake.find("keyValue", "set").fail();
    const hits = hitsSent(fake);
    expect(hits.map((hit) => hit.label)).toEqual(["a", "b"]);
    expect(hits[1]?.visitor).toBe(hits[0]?.visitor);
    expect(fake.keyValues.has(VISITOR_KEY)).toBe(false);
  });
});
