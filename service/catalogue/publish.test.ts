/*
 * Runs `publish` and `validate` against real files in a temporary folder and compares both the
 * returned result and what ends up on disk. The two variables `work` and `options` are set anew
 * before each test, so a test starts with nothing published. Sources come from `sourceFile`, which
 * writes an edited copy of one fixture, and `servedState` captures the data folder so that a
 * refusal can be shown to have changed nothing. Tests that need a served version first publish one
 * themselves.
 */
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentLink, MANIFEST, replyFile, snapshotsDir } from "../snapshot/layout.ts";
import small from "./fixtures/small.json" with { type: "json" };
import { type PublishOptions, publish, validate } from "./publish.ts";

// biome-ignore lint/suspicious/noExplicitAny: the cases break the source's shape on purpose
type Editable = any;

let work = "";
let options: PublishOptions;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), "vintrel-publish-"));
  const thumbtagsDir = join(work, "thumbtags");
  await mkdir(thumbtagsDir);
  await writeFile(join(thumbtagsDir, "vexoran.png"), "");
  // The data folder is only named here, not created, so a first publish also has to cope with its
  // absence.
  options = { dataDir: join(work, "data"), thumbtagsDir };
});
afterEach(() => rm(work, { recursive: true, force: true }));

/**
 * Writes the fixture, changed by `edit`, to a file and gives its path. The imported fixture is
 * shared by all tests, so it is cloned first; an edit made in place would leak into later cases.
 * The random name lets one test hold several sources.
 */
async function sourceFile(edit: (source: Editable) => void = () => {}): Promise<string> {
  const source = structuredClone(small) as Editable;
  edit(source);
  const path = join(work, `source-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(path, JSON.stringify(source, null, 2));
  return path;
}

/** What a reader of the data folder sees: where `current` points and what it holds. */
async function servedState() {
  // Before the first publish neither the link nor the folder exists; the fallbacks turn that into
  // null and an empty list instead of a thrown error.
  const target = await readlink(currentLink(options.dataDir)).catch(() => null);
  const snapshots = await readdir(snapshotsDir(options.dataDir)).catch(() => []);
  // `readdir` promises no order, so the names are sorted to make two states comparable.
  return { target, snapshots: snapshots.sort() };
}

describe("publish", () => {
  it("publishes a valid source as the served snapshot", async () => {
    const result = await publish(await sourceFile(), options);
    expect(result).toMatchObject({ ok: true, dataVersion: 4, products: 3, warnings: [] });
    // Narrows the type for `snapshotDir`; a refused result has already failed the expectation
    // above.
    if (!result.ok) return;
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
    // With nothing served the version becomes 1, and the same file published again gets 2. The
    // explicit 7 may skip numbers, but a second 7 is refused, since a version must be greater than
    // the served one.
    expect(await publish(path, options)).toMatchObject({ ok: true, dataVersion: 1 });
    expect(await publish(path, options)).toMatchObject({ ok: true, dataVersion: 2 });
    expect(await publish(path, { ...options, dataVersion: 7 })).toMatchObject({ dataVersion: 7 });
    expect(await publish(path, { ...options, dataVersion: 7 })).toMatchObject({
      ok: false,
      problems: ["--data-version: 7 must be greater than the data version being served, 7"],
    });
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
        // Product 3 is edited before product 1, yet the expected problems start with product 1:
        // they follow the order of the source, not of the edits.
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
        // 2026 is no leap year, so the text has the right form but names no day.
        s.updateDate = "29/02/2026";
      },
      ["updateDate: 29/02/2026 is not a date that exists (dd/mm/yyyy)"],
    ],
  ])("refuses %s and leaves the served snapshot as it was", async (_, edit, problems) => {
    // Serves version 3 first. The fixture's own 4 is above it, so the case without packs meets no
    // version problem as well.
    expect(await publish(await sourceFile((s) => (s.versions.data = 3)), options)).toMatchObject({
      ok: true,
    });
    const before = await servedState();
    expect(await publish(await sourceFile(edit), options)).toMatchObject({ ok: false, problems });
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
    // The path is made by a function because the table is built before `beforeEach` has set
    // `work`.
    const result = await publish(await path(), options);
    expect(result).toEqual({ ok: false, problems: [expect.stringMatching(problem)], warnings: [] });
    expect(await servedState()).toEqual({ target: null, snapshots: [] });
  });

  it("reads a file that starts with a byte-order mark", async () => {
    const path = join(work, "bom.json");
    await writeFile(path, `\uFEFF${JSON.stringify(small)}`);
    expect(await publish(path, options)).toMatchObject({ ok: true });
  });

  it("refuses to publish over a served snapshot whose manifest can't be read", async () => {
    // Puts an empty folder where the link belongs, so reading the manifest throws. The source is
    // still checked, and its problem is listed after the manifest's.
    await mkdir(currentLink(options.dataDir), { recursive: true });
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
    // The trailing space keeps "31 " from matching product 31; this is a warning, so the source
    // still passes.
    const path = await sourceFile((s) => (s.products[0].relatedproducts = ["31 "]));
    expect(await validate(path, options)).toEqual({
      ok: true,
      dataVersion: 4,
      products: 3,
      warnings: [expect.stringContaining('relatedproducts: "31 " matches no product')],
    });
    expect(await servedState()).toEqual({ target: null, snapshots: [] });
    // Once version 4 is served, the same unchanged file is refused, which shows that `validate`
    // compares with the served snapshot too.
    await publish(path, options);
    expect(await validate(path, options)).toMatchObject({
      ok: false,
      problems: ["versions.data: 4 must be greater than the data version being served, 4"],
    });
  });
});
