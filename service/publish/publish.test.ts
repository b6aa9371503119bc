/*
 * Runs `publish` and `validate` on edited copies of one small catalogue, each test in a temporary
 * folder of its own, and compares the result with what a reader of the data folder would then
 * find. Sources are made in two ways: by changing the parsed object and writing it anew, or by
 * changing the text or bytes of the fixture, for faults that parsing would lose. The tables of
 * refusals check both the problems told and that the served state did not move.
 */
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WARNING_KINDS } from "./checks.ts";
import small from "./fixtures/small.json" with { type: "json" };
import { currentLink, MANIFEST, replyFile, snapshotsDir } from "./layout.ts";
import { type PublishOptions, publish, validate } from "./publish.ts";
import { DUPLICATE_KEYS } from "./read-source.ts";
import { readServedManifest, writeSnapshot } from "./writer.ts";

/**
 * Kept beside the parsed import because parsing drops what later cases edit: repeated keys,
 * escapes and the digits of a number as written.
 */
const fixtureText = await readFile(join(import.meta.dirname, "fixtures/small.json"), "utf8");

// biome-ignore lint/suspicious/noExplicitAny: the cases break the source's shape on purpose
type Editable = any;

let work = "";
let options: PublishOptions;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), "vintrel-publish-"));
  const thumbtagsDir = join(work, "thumbtags");
  await mkdir(thumbtagsDir);
  // Zero bytes are enough here: the unedited fixture publishes without warnings against this
  // folder.
  await writeFile(join(thumbtagsDir, "vexoran.png"), "");
  options = { dataDir: join(work, "data"), thumbtagsDir };
});
afterEach(() => rm(work, { recursive: true, force: true }));

async function sourceFile(edit: (source: Editable) => void = () => {}): Promise<string> {
  // The imported object is shared by the tests of this file, so an edit made without a deep copy
  // would leak into the next source.
  const source = structuredClone(small) as Editable;
  edit(source);
  // One test may write several sources into the same folder, so each gets a name of its own.
  const path = join(work, `source-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(path, JSON.stringify(source, null, 2));
  return path;
}

/** What a reader of the data folder sees: where `current` points and what it holds. */
async function servedState() {
  // Before the first publish neither the link nor the folder exists, which reads as null and an
  // empty list. The names are sorted because `readdir` promises no order.
  const target = await readlink(currentLink(options.dataDir)).catch(() => null);
  const snapshots = await readdir(snapshotsDir(options.dataDir)).catch(() => []);
  return { target, snapshots: snapshots.sort() };
}

describe("publish", () => {
  it("publishes a valid source as the served snapshot", async () => {
    const result = await publish(await sourceFile(), options);
    // Nothing is served yet, so the fixture's own version, 4, is taken as it stands.
    expect(result).toMatchObject({ ok: true, dataVersion: 4, products: 3, warnings: [] });
    // Narrows the type for the lines below; a refusal has already failed the expectation above.
    if (!result.ok) return;
    // The link holds a path relative to the data folder, so it still resolves when that folder is
    // moved as a whole.
    expect(await readlink(currentLink(options.dataDir))).toBe(
      relative(options.dataDir, result.snapshotDir),
    );
    const manifest = JSON.parse(await readFile(join(result.snapshotDir, MANIFEST), "utf8"));
    expect(manifest).toMatchObject({ dataVersion: 4, products: 3 });
    const base = JSON.parse(
      await readFile(replyFile(result.snapshotDir, "base", "identity"), "utf8"),
    );
    expect(base.dataVersion).toBe(4);
    expect(base.data.items.map((item: { itemid: string }) => item.itemid)).toEqual([
      "25",
      "31",
      "40",
    ]);
  });

  it("gives the next data version when the source names none", async () => {
    const path = await sourceFile((s) => delete s.versions.data);
    // With nothing served the automatic version is 1, and after that one more than the served
    // version, here 2. The option may leap ahead, from 2 to 7, but a version equal to the served
    // one is refused.
    expect(await publish(path, options)).toMatchObject({ ok: true, dataVersion: 1 });
    expect(await publish(path, options)).toMatchObject({ ok: true, dataVersion: 2 });
    expect(await publish(path, { ...options, dataVersion: 7 })).toMatchObject({ dataVersion: 7 });
    expect(await publish(path, { ...options, dataVersion: 7 })).toMatchObject({
      ok: false,
      problems: ["--data-version: 7 must be greater than the data version being served, 7"],
    });
  });

  // At this size doubles lie 4 apart, so 20261224183000000 + 1 in number arithmetic gives
  // 20261224183000000 again and the version would stand still. The next versions are therefore
  // expected as texts, counted exactly.
  it("publishes past 2^53 after a snapshot of an earlier release, each version one more", async () => {
    // Earlier releases wrote a timestamp version as a JSON number.
    await writeSnapshot(options.dataDir, {
      dataVersion: 20261224183000000,
      products: 0,
      replies: { version: {}, base: {}, applications: {}, usage: {}, ingredients: {} },
    });
    const path = await sourceFile((s) => delete s.versions.data);
    // The first round goes from a number in the manifest to a text, the second from a text to a
    // text; both steps must add exactly one.
    for (const expected of ["20261224183000001", "20261224183000002"]) {
      const result = await publish(path, options);
      expect(result).toMatchObject({ ok: true, dataVersion: expected });
      if (!result.ok) return;
      const reply = async (dataset: "version" | "base") =>
        JSON.parse(await readFile(replyFile(result.snapshotDir, dataset, "identity"), "utf8"));
      // The version stands in two replies and in the manifest, and each must hold it as a text:
      // written as a JSON number, 20261224183000001 would be read back as 20261224183000000.
      expect((await reply("version")).version.data).toBe(expected);
      expect((await reply("base")).dataVersion).toBe(expected);
      expect(await readServedManifest(options.dataDir)).toMatchObject({ dataVersion: expected });
    }
  });

  it.each<[string, (source: Editable) => void, string[]]>([
    [
      "a version already served",
      (s) => (s.versions.data = 3),
      ["versions.data: 3 must be greater than the data version being served, 3"],
    ],
    [
      "a product without its packs",
      (s) => delete s.products[1].packs,
      ['product 2 (itemid "31"): packs: missing (must be a list of texts)'],
    ],
    [
      "two products with one id, and a site path without its slash",
      (s) => {
        s.versions.data = 5;
        // Edited before product 1 but told after it: the problems come in the order of the source,
        // not in the order in which the faults were made.
        s.products[2].itemid = "31";
        s.products[0].label = "x.pdf";
      },
      [
        `product 1 (itemid "25"): label: must be "" or a path starting with "/"`,
        `product 3 (itemid "31"): itemid: the same id as product 2's; each product needs its own`,
      ],
    ],
    [
      "an update date that does not exist",
      (s) => {
        s.versions.data = 5;
        // The form dd/mm/yyyy fits, but 2026 is not a leap year and its February ends at 28, so a
        // check of the pattern alone would let this through.
        s.updateDate = "29/02/2026";
      },
      ["updateDate: 29/02/2026 is not a date that exists (dd/mm/yyyy)"],
    ],
  ])("refuses %s and leaves the served snapshot as it was", async (_, edit, problems) => {
    // Version 3 goes out first, below the fixture's 4, so a row that leaves the version alone is
    // refused for its own fault only. `toMatchObject` compares the list of problems at full
    // length, so an extra problem fails the row.
    expect(await publish(await sourceFile((s) => (s.versions.data = 3)), options)).toMatchObject({
      ok: true,
    });
    const before = await servedState();
    expect(await publish(await sourceFile(edit), options)).toMatchObject({ ok: false, problems });
    // The state lists the snapshot folders as well as the link, so a refused publish may not leave
    // even an unused folder behind.
    expect(await servedState()).toEqual(before);
  });

  it.each<[string, () => Promise<string>, RegExp]>([
    [
      "a missing file",
      async () => join(work, "none.json"),
      /none\.json: can't be read: there is no such file$/,
    ],
    ["a folder", async () => work, /: can't be read: it is a folder$/],
    [
      "text that is not JSON",
      async () => {
        const path = join(work, "broken.json");
        await writeFile(path, '{\n  "versions": {\n    "app": 1,\n  }\n}');
        return path;
      },
      /broken\.json: not valid JSON: Expected double-quoted property name at line 4, column 3$/,
    ],
  ])("refuses %s as one problem naming the file", async (_, path, problem) => {
    const result = await publish(await path(), options);
    expect(result).toEqual({ ok: false, problems: [expect.stringMatching(problem)], warnings: [] });
    expect(await servedState()).toEqual({ target: null, snapshots: [] });
  });

  // Each row edits the fixture's own text, so that lines and offsets are those of a real file.
  const asText = (edit: (text: string) => string) => () => Buffer.from(edit(fixtureText), "utf8");
  // Puts raw bytes just before the fixture's first "®". `indexOf` counts UTF-16 units, so the text
  // before it is measured again in bytes, and the parts are joined as buffers because a string
  // can't carry invalid UTF-8. The rows expect offset 928, where the bad sequence begins, not
  // where it breaks: for 0xef 0xbf 0x41 the byte named is 0xef, though 0x41 at 930 is what cuts it
  // short.
  const withBytes = (bytes: number[]) => () => {
    const at = Buffer.byteLength(fixtureText.slice(0, fixtureText.indexOf("®")));
    const source = Buffer.from(fixtureText, "utf8");
    return Buffer.concat([source.subarray(0, at), Buffer.from(bytes), source.subarray(at)]);
  };
  // `line` counts from 1. The copy goes in above that line and pushes the original down, so a copy
  // at 30 makes the pair 30 and 31. The original stays the last of the two, and the last is the
  // one published.
  const duplicated = (line: number, copy: string) =>
    asText((text) => {
      const lines = text.split("\n");
      lines.splice(line - 1, 0, copy);
      return lines.join("\n");
    });
  // Follows the address in quotes. A path without a host, a store's own scheme and the empty text
  // are all refused with these same words.
  const NOT_OPENED = "is not an http or https address; devices would not open it";
  // The product's name in front of this shows the itemid through `quoted`, so even the row that
  // holds the zero-width space as a character expects it spelt as an escape in the message.
  const NO_CONTROLS =
    "must be a text that is not blank and holds no control or invisible characters";

  // Stands between the digits as written and the number they become. The next double above 1 is
  // about 2.2e-16 away, so 1.00000000000000001 is read as 1 and refused, while 4.0 and 0.1 pass.
  const DIGITS = "has more digits than a JSON number holds and would be published as";

  // A row with `problems` must be refused with exactly those; a row without must be published with
  // exactly its `warnings`. The column in the deep nesting row follows from the limit: the source,
  // its product list and the product are three levels, so the 62nd bracket of `packs` is level 65,
  // the first beyond 64. The first bracket stands at column 16, which puts the 62nd at 16 + 61 =
  // 77.
  it.each<[string, () => Buffer, { problems?: string[]; warnings?: string[] }]>([
    [
      "an itemid with a zero-width space, as the character itself",
      asText((text) => text.replace('"itemid": "25"', '"itemid": "2\u200b5"')),
      { problems: [`product 1 (itemid "2\\u200b5"): itemid: ${NO_CONTROLS}`] },
    ],
    [
      "a data version whose digits a double can't hold",
      asText((text) => text.replace('"data": 4', '"data": 1.00000000000000001')),
      {
        problems: [
          `versions.data: 1.00000000000000001 ${DIGITS} 1; write it as a text: "1.00000000000000001"`,
        ],
      },
    ],
    [
      "an image version whose digits a double can't hold, in exponent form",
      asText((text) => text.replace('"image": 2', '"image": 2.00000000000000000001e0')),
      {
        problems: [
          `versions.image: 2.00000000000000000001e0 ${DIGITS} 2; write it as a text: "2.00000000000000000001e0"`,
        ],
      },
    ],
    [
      "versions written as numbers a double holds exactly as written",
      asText((text) =>
        text.replace('"data": 4', '"data": 4.0').replace('"image": 2', '"image": 0.1'),
      ),
      { warnings: [] },
    ],
    [
      "lists nested 200,000 deep",
      asText((text) =>
        text.replace(
          '"packs": ["10 L"]',
          `"packs": ${"[".repeat(200_000)}"10 L"${"]".repeat(200_000)}`,
        ),
      ),
      {
        problems: [
          "{file}: lists and objects are nested more than 64 deep at line 58, column 77; a catalogue source needs 4",
        ],
      },
    ],
    [
      "an itemid with a carriage return",
      asText((text) => text.replace('"itemid": "25"', '"itemid": "25\\r"')),
      { problems: [`product 1 (itemid "25\\r"): itemid: ${NO_CONTROLS}`] },
    ],
    [
      "an itemid with a NUL",
      asText((text) => text.replace('"itemid": "31"', '"itemid": "3\\u00001"')),
      { problems: [`product 2 (itemid "3\\u00001"): itemid: ${NO_CONTROLS}`] },
    ],
    [
      "an itemid with a C1 control (NEL)",
      asText((text) => text.replace('"itemid": "40"', '"itemid": "40\\u0085"')),
      { problems: [`product 3 (itemid "40\\u0085"): itemid: ${NO_CONTROLS}`] },
    ],
    [
      "a notice action of script",
      asText((text) => text.replace("https://apps.example/ios/vintrel", "javascript:alert(1)")),
      { problems: [`notice.iosaction: "javascript:alert(1)" ${NOT_OPENED}`] },
    ],
    [
      "a relative notice action",
      asText((text) => text.replace("https://apps.example/android/vintrel", "/android/vintrel")),
      { problems: [`notice.androidaction: "/android/vintrel" ${NOT_OPENED}`] },
    ],
    [
      "a notice action of a store's own scheme",
      asText((text) => text.replace("https://apps.example/android/vintrel", "market://vintrel")),
      { problems: [`notice.androidaction: "market://vintrel" ${NOT_OPENED}`] },
    ],
    [
      "an empty notice action",
      asText((text) => text.replace("https://apps.example/ios/vintrel", "")),
      { problems: [`notice.iosaction: "" ${NOT_OPENED}`] },
    ],
    [
      "a file saved as Latin-1",
      () => Buffer.from(fixtureText, "latin1"),
      {
        problems: [
          "not valid UTF-8 at byte offset 928 (line 24): the byte 0xae there begins no UTF-8 character; save the file as UTF-8",
        ],
      },
    ],
    [
      "a lone continuation byte",
      withBytes([0x80]),
      { problems: [expect.stringContaining("byte offset 928 (line 24): the byte 0x80")] },
    ],
    [
      "a sequence cut short by an ASCII letter",
      withBytes([0xef, 0xbf, 0x41]),
      { problems: [expect.stringContaining("byte offset 928 (line 24): the byte 0xef")] },
    ],
    [
      "an overlong form of NUL",
      withBytes([0xc0, 0x80]),
      { problems: [expect.stringContaining("byte offset 928 (line 24): the byte 0xc0")] },
    ],
    [
      "an encoded surrogate",
      withBytes([0xed, 0xa0, 0x80]),
      { problems: [expect.stringContaining("byte offset 928 (line 24): the byte 0xed")] },
    ],
    [
      "a sequence cut short by the end of the file",
      () => Buffer.concat([Buffer.from(fixtureText), Buffer.from([0xe2, 0x82])]),
      {
        problems: [
          expect.stringContaining(
            `byte offset ${Buffer.byteLength(fixtureText)} (line ${fixtureText.split("\n").length}): the byte 0xe2`,
          ),
        ],
      },
    ],
    [
      "a product's key written twice",
      duplicated(30, '      "packs": ["1 L"],'),
      {
        warnings: [
          'product 1 (itemid "25"): packs: written 2 times in one object (lines 30, 31); only the last is published',
        ],
      },
    ],
    [
      "a key written twice, once with an escape",
      duplicated(58, '      "p\\u0061cks": [],'),
      {
        warnings: [
          'product 2 (itemid "31"): packs: written 2 times in one object (lines 58, 59); only the last is published',
        ],
      },
    ],
    [
      "the notice's flag written twice",
      duplicated(6, '    "show": false,'),
      {
        warnings: [
          "notice.show: written 2 times in one object (lines 6, 7); only the last is published",
        ],
      },
    ],
    [
      "a top-level key written three times",
      asText((text) =>
        text.replace(
          '  "updateDate": "03/02/2026",',
          '  "updateDate": "01/01/2026",\n  "updateDate": "02/01/2026",\n  "updateDate": "03/02/2026",',
        ),
      ),
      {
        warnings: [
          "updateDate: written 3 times in one object (lines 4, 5, 6); only the last is published",
        ],
      },
    ],
  ])("refuses or warns of %s", async (_, bytes, expected) => {
    const { problems, warnings } = expected;
    const path = join(work, "edited.json");
    await writeFile(path, bytes());
    const result = await publish(path, options);
    if (problems === undefined) {
      // The warnings in this table are all about repeated keys, so one kind serves for every row;
      // a row that warns of something else would need its kind stated.
      const told = warnings?.map((text) => ({ kind: DUPLICATE_KEYS, text }));
      expect(result).toMatchObject({ ok: true, warnings: told });
      return;
    }
    // The rows are built before `beforeEach` has made the folder, so they can't hold the path. It
    // is filled in here: in front of the UTF-8 problems and in place of "{file}" elsewhere.
    // Matchers such as `stringContaining` are not strings and pass through as they are.
    const named = problems.map((problem) =>
      typeof problem === "string" && problem.startsWith("not valid UTF-8")
        ? `${path}: ${problem}`
        : typeof problem === "string"
          ? problem.replace("{file}", path)
          : problem,
    );
    expect(result).toMatchObject({ ok: false, problems: named });
    expect(await servedState()).toEqual({ target: null, snapshots: [] });
  });

  it("reads a file that starts with a byte-order mark", async () => {
    const path = join(work, "bom.json");
    // Written as UTF-8, the leading character becomes the bytes EF BB BF. `JSON.parse` rejects a
    // text that begins with it, so it has to go before the text is parsed.
    await writeFile(path, `\uFEFF${JSON.stringify(small)}`);
    expect(await publish(path, options)).toMatchObject({ ok: true });
  });

  it("refuses to publish over a served snapshot whose manifest can't be read", async () => {
    // An empty folder stands where the link would be, so something is served but its version can't
    // be told. That must not pass for a first publish, which would start again at 1.
    await mkdir(currentLink(options.dataDir), { recursive: true });
    // The source has a fault of its own, which shows that its checks still run when the manifest
    // can't be read: both problems are told in one go.
    const result = await publish(await sourceFile((s) => (s.products[0].packs = "5 L")), options);
    expect(result).toEqual({
      ok: false,
      problems: [
        expect.stringContaining("The served snapshot's manifest"),
        'product 1 (itemid "25"): packs: must be a list of texts',
      ],
      warnings: [],
    });
  });
});

describe("validate", () => {
  it("checks like publish and writes nothing", async () => {
    // The space at the end is the fault: ids are matched as exact texts, so "31 " does not find
    // product "31". This is only a warning, and the result stays ok.
    const path = await sourceFile((s) => (s.products[0].relatedproducts = ["31 "]));
    expect(await validate(path, options)).toEqual({
      ok: true,
      dataVersion: 4,
      products: 3,
      warnings: [
        {
          kind: WARNING_KINDS.unmatchedRelatedIds,
          text: expect.stringContaining('relatedproducts: "31 " matches no product'),
        },
      ],
    });
    expect(await servedState()).toEqual({ target: null, snapshots: [] });
    // The warning does not stop this publish, so version 4 is now served. The same file then fails
    // `validate`, which shows that it too compares with the served version.
    await publish(path, options);
    expect(await validate(path, options)).toMatchObject({
      ok: false,
      problems: ["versions.data: 4 must be greater than the data version being served, 4"],
    });
  });
});
