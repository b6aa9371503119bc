/*
 * Runs `checkSource` on edited copies of one small valid catalogue and compares the problems,
 * warnings and data version it returns. Most cases are table rows holding an edit or a context,
 * plus the exact outcome expected; `edited` makes the copy and `context` supplies the defaults of
 * no served version and the temporary thumbnail folder. The groups go from refusals, through the
 * choice of data version and its exactness past 2^53, to warnings, which leave a source
 * publishable. The message texts are part of what is tested, so rewording one in the checks means
 * changing it here.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { thumbnailFile } from "../../protocol/thumbnail.ts";
import { type CheckContext, checkSource } from "./check.ts";
import { WARNING_KINDS } from "./checks.ts";
import small from "./fixtures/small.json" with { type: "json" };

// biome-ignore lint/suspicious/noExplicitAny: the cases break the source's shape on purpose
type Editable = any;

/**
 * The imported fixture is one object shared by the whole module, so each call clones it deeply
 * before the edit. The edit's return value is ignored, which lets a row be a bare assignment or
 * `delete`. With no argument the copy stays as the fixture is.
 */
function edited(edit: (source: Editable) => void = () => {}): Editable {
  const source = structuredClone(small) as Editable;
  edit(source);
  return source;
}

let thumbtagsDir = "";
beforeAll(async () => {
  thumbtagsDir = await mkdtemp(join(tmpdir(), "vintrel-thumbtags-"));
  // An empty file is enough: `missingThumbnails` compares names in the folder's listing and opens
  // nothing. Without this file the unedited fixture would not pass free of warnings.
  await writeFile(join(thumbtagsDir, "vexoran.png"), "");
});
afterAll(() => rm(thumbtagsDir, { recursive: true, force: true }));

/** What the messages say a version must be. */
const VERSION =
  'a number from 0 to 9007199254740991, or a text that reads as a decimal number (such as "2.1" or "20261224183000000")';

/**
 * Call this inside a test, not in a table: rows are built before `beforeAll` runs, when
 * `thumbtagsDir` is still empty. That is why the rows carry only a partial context. Fields in
 * `more` win over the defaults.
 */
function context(more: Partial<CheckContext> = {}): CheckContext {
  return { served: null, thumbtagsDir, ...more };
}

/**
 * Drops the warnings, so an edit that also orphans a related id, such as changing an itemid,
 * doesn't disturb the comparison. An accepted source gives an empty list.
 */
async function problemsOf(source: unknown, more: Partial<CheckContext> = {}) {
  const outcome = await checkSource(source, context(more));
  return outcome.ok ? [] : outcome.problems;
}

describe("checkSource", () => {
  it("takes the fixture as it is, with no warnings", async () => {
    const outcome = await checkSource(edited(), context());
    // The 4 is the fixture's own `versions.data`, taken as it stands because nothing is served.
    expect(outcome).toMatchObject({ ok: true, dataVersion: 4, warnings: [] });
  });

  // Dates show how the two layers share the work. "2026-02-03" fails the form, so `impossibleDate`
  // stays silent and the schema alone reports it. 31/02/2026 rolls over to 3 March, so the day
  // differs; 01/13/2026 rolls over to 1 January 2027, where the day still matches and only the
  // month gives it away.
  it.each<[string, (source: Editable) => void, string[]]>([
    [
      "a missing field",
      (s) => delete s.products[1].packs,
      ['product 2 (itemid "31"): packs: missing (must be a list of texts)'],
    ],
    [
      "a list holding a number",
      (s) => s.products[0].packs.push(5),
      ['product 1 (itemid "25"): packs: must be a list of texts'],
    ],
    [
      "a text where a list belongs",
      (s) => (s.products[2].productusage = "Wetting"),
      ['product 3 (itemid "40"): productusage: must be a list of texts'],
    ],
    [
      "a blank itemid",
      (s) => (s.products[1].itemid = "  "),
      [
        'product 2 (itemid "  "): itemid: must be a text that is not blank and holds no control or invisible characters',
      ],
    ],
    [
      "a numeric itemid",
      (s) => (s.products[1].itemid = 31),
      [
        "product 2: itemid: must be a text that is not blank and holds no control or invisible characters",
      ],
    ],
    // Each as the message writes it: escaped, since a terminal shows none of them.
    ...[
      ["a zero-width space", "\u200b", "\\u200b"],
      ["a right-to-left override", "\u202e", "\\u202e"],
      ["a byte-order mark", "\ufeff", "\\ufeff"],
      ["a line separator", "\u2028", "\\u2028"],
      ["a paragraph separator", "\u2029", "\\u2029"],
      ["a language tag, beyond U+FFFF", "\u{e0001}", "\\udb40\\udc01"],
    ].map(([name, character, escaped]): [string, (s: Editable) => void, string[]] => [
      `an itemid with ${name}`,
      (s) => (s.products[1].itemid = `3${character}1`),
      [
        `product 2 (itemid "3${escaped}1"): itemid: must be a text that is not blank and holds no control or invisible characters`,
      ],
    ]),
    [
      "a repeated itemid",
      (s) => (s.products[2].itemid = "25"),
      [`product 3 (itemid "25"): itemid: the same id as product 1's; each product needs its own`],
    ],
    [
      "an itemid repeated with blanks around it",
      (s) => (s.products[2].itemid = " 25 "),
      [
        `product 3 (itemid " 25 "): itemid: the same id as product 1's once the blanks around them are removed; each product needs its own`,
      ],
    ],
    [
      "a site path without its leading slash",
      (s) => (s.products[0].msds = "docs/vexoran-sds.pdf"),
      [`product 1 (itemid "25"): msds: must be "" or a path starting with "/"`],
    ],
    [
      "a brand tag that is an address",
      (s) => (s.products[0].brandtag = "https://x.example/t.jpg"),
      [`product 1 (itemid "25"): brandtag: must be "" or a path starting with "/"`],
    ],
    [
      "a formulation type that is a number",
      (s) => (s.products[1].formulationtype = ["EC", 3]),
      ['product 2 (itemid "31"): formulationtype: must be a text or a list of texts'],
    ],
    [
      "a hazard flag that is a boolean",
      (s) => (s.products[0].hazardous = true),
      ['product 1 (itemid "25"): hazardous: must be a text'],
    ],
    [
      "a misspelt field",
      (s) => {
        // Copied before the delete, or the value would be lost. One misspelling gives two
        // findings: the unknown name and the missing field.
        s.products[0].tittle = s.products[0].title;
        delete s.products[0].title;
      },
      [
        'product 1 (itemid "25"): tittle: unknown field',
        'product 1 (itemid "25"): title: missing (must be a text)',
      ],
    ],
    [
      "a product that is not an object",
      (s) => (s.products[1] = "31"),
      ["product 2: must be an object of the product's fields"],
    ],
    [
      "no products",
      (s) => (s.products = []),
      ["products: must be a list of products (at least one)"],
    ],
    [
      "a missing information text",
      (s) => delete s.texts.Imprint,
      ["texts.Imprint: missing (must be a text)"],
    ],
    [
      "an update date in another form",
      (s) => (s.updateDate = "2026-02-03"),
      ["updateDate: must be a date in the form dd/mm/yyyy"],
    ],
    [
      "an update date that does not exist",
      (s) => (s.updateDate = "31/02/2026"),
      ["updateDate: 31/02/2026 is not a date that exists (dd/mm/yyyy)"],
    ],
    [
      "an update date with month 13",
      (s) => (s.updateDate = "01/13/2026"),
      ["updateDate: 01/13/2026 is not a date that exists (dd/mm/yyyy)"],
    ],
    [
      "a version that is not a number",
      (s) => (s.versions.app = "1.2 beta"),
      [`versions.app: must be ${VERSION}`],
    ],
    [
      "a missing image version",
      (s) => delete s.versions.image,
      [`versions.image: missing (must be ${VERSION})`],
    ],
    [
      "a notice type the app does not know",
      (s) => (s.notice.type = "banner"),
      [`notice.type: must be "alert" or "confirm"`],
    ],
  ])("refuses %s, naming the place", async (_, edit, expected) => {
    // The whole list must match, so a fault reported by two checks would fail. Products are
    // counted from 1 in messages: `products[1]` is product 2. The itemid beside it comes from the
    // edited source, and is left out when it is not a text.
    expect(await problemsOf(edited(edit))).toEqual(expected);
  });

  it("refuses a source that is not an object", async () => {
    // An array is an object to `typeof`, yet has no products, versions or date to look up. The
    // other checks find nothing in it, and the schema's finding is the only one.
    expect(await problemsOf([small])).toEqual([
      "the source must be one JSON object of the catalogue's parts",
    ]);
  });

  it("reports every problem at once, in the order of the source", async () => {
    // The edits are made in another order than the messages expected. `checkSource` itself gathers
    // findings check by check, with the schema's ahead of the duplicate ids and the date, so the
    // final order rests on the sorting by `schemaRank` in `describeFindings`. The repeated id is
    // charged to the later product, not to the first one holding it.
    const source = edited((s) => {
      s.products[2].packs = "1 L";
      s.products[0].label = "label.pdf";
      s.products[0].packs = null;
      s.products[1].itemid = "25";
      s.texts.Contact = 7;
      s.updateDate = "30/02/2026";
    });
    expect(await problemsOf(source)).toEqual([
      "updateDate: 30/02/2026 is not a date that exists (dd/mm/yyyy)",
      "texts.Contact: must be a text",
      'product 1 (itemid "25"): packs: must be a list of texts',
      `product 1 (itemid "25"): label: must be "" or a path starting with "/"`,
      `product 2 (itemid "25"): itemid: the same id as product 1's; each product needs its own`,
      'product 3 (itemid "40"): packs: must be a list of texts',
    ]);
  });
});

describe("the data version", () => {
  // Without `versions.data`, and with no version given in the context, `chooseDataVersion` has to
  // derive one from the served version. A function, so that each row gets a copy of its own.
  const withoutData = () => edited((s) => delete s.versions.data);

  // Precedence runs from the given version, to the source's, to one derived from the served: 9
  // beats the source's 4, and a served 7 gives 8. A served "7.5" also gives 8, the next whole
  // number, not 8.5.
  it.each<[string, Editable, Partial<CheckContext>, number | string]>([
    ["the source's, on a fresh data folder", edited(), {}, 4],
    ["the source's, above the served one", edited(), { served: 3 }, 4],
    ["the given one, over the source's", edited(), { served: 4, dataVersion: 9 }, 9],
    ["the given text, kept a text", edited(), { dataVersion: "4.5" }, "4.5"],
    ["1 on a fresh data folder", withoutData(), {}, 1],
    ["the served one + 1", withoutData(), { served: 7 }, 8],
    ["the next whole number after a served decimal", withoutData(), { served: "7.5" }, 8],
  ])("is %s", async (_, source, more, expected) => {
    // The type counts as well as the value: "4.5" must come back as a text, and a number 4.5 would
    // fail.
    expect(await checkSource(source, context(more))).toMatchObject({
      ok: true,
      dataVersion: expected,
    });
  });

  // The version must be strictly greater, so 4 over 4 is refused. The comparison is by value: as
  // plain texts "4" would sort after "10" and be let through. The message starts with the place
  // the version came from, `versions.data` or `--data-version`.
  it.each<[string, Editable, Partial<CheckContext>, string]>([
    [
      "the source's, equal to the served one",
      edited(),
      { served: 4 },
      "versions.data: 4 must be greater than the data version being served, 4",
    ],
    [
      "the source's, below a served text",
      edited(),
      { served: "10" },
      "versions.data: 4 must be greater than the data version being served, 10",
    ],
    [
      "the given one, not above the served one",
      edited(),
      { served: 5, dataVersion: "4.9" },
      "--data-version: 4.9 must be greater than the data version being served, 5",
    ],
    [
      "the given one, not a number",
      edited(),
      { dataVersion: "v5" },
      `--data-version: must be ${VERSION}`,
    ],
  ])("refuses %s", async (_, source, more, expected) => {
    // Exactly one problem: a bad `--data-version` is reported by `chooseDataVersion`, as the
    // schema sees only the source.
    expect(await problemsOf(source, more)).toEqual([expected]);
  });
});

// Past 2^53 a number can't hold every whole value. Near 20261224183000000 the representable ones
// are 4 apart, so 20261224183000001 read as a number rounds back to it and the two would seem
// equal. Such versions therefore travel as texts and are compared as decimals.
describe("versions at and past 2^53", () => {
  const withoutData = () => edited((s) => delete s.versions.data);

  // The derived version stays a number up to 9007199254740991 and turns into a text from
  // 9007199254740992 on. 1e308 is read as the decimal it writes, a 1 and 308 zeros, so the next
  // version ends in 1 after 307 zeros. A served number may be past the limit, while one in the
  // source or given for publishing may not.
  it.each<[string, Editable, Partial<CheckContext>, { dataVersion: number | string } | string]>([
    [
      "the served one + 1 up to 2^53 - 1",
      withoutData(),
      { served: 9007199254740990 },
      { dataVersion: 9007199254740991 },
    ],
    [
      "the served one + 1 at 2^53, as a text",
      withoutData(),
      { served: 9007199254740991 },
      { dataVersion: "9007199254740992" },
    ],
    [
      "the next after a served timestamp",
      withoutData(),
      { served: 20261224183000000 },
      { dataVersion: "20261224183000001" },
    ],
    [
      "the next after a served 1e308",
      withoutData(),
      { served: 1e308 },
      { dataVersion: `1${"0".repeat(307)}1` },
    ],
    [
      "a given text one more than a served timestamp",
      edited(),
      { served: 20261224183000000, dataVersion: "20261224183000001" },
      { dataVersion: "20261224183000001" },
    ],
    [
      "a source's text one more than a served text",
      edited((s) => (s.versions.data = "20261224183000001")),
      { served: "20261224183000000" },
      { dataVersion: "20261224183000001" },
    ],
    [
      "a source's text one less than a served text",
      edited((s) => (s.versions.data = "20261224183000000")),
      { served: "20261224183000001" },
      "versions.data: 20261224183000000 must be greater than the data version being served, 20261224183000001",
    ],
    [
      "a source's number past 2^53 - 1",
      edited((s) => (s.versions.data = 20261224183000000)),
      {},
      `versions.data: must be ${VERSION}`,
    ],
    [
      "a source's app version of 1e308",
      edited((s) => (s.versions.app = 1e308)),
      {},
      `versions.app: must be ${VERSION}`,
    ],
    [
      "a given number past 2^53 - 1",
      edited(),
      { dataVersion: 2 ** 53 },
      `--data-version: must be ${VERSION}`,
    ],
  ])("%s", async (_, source, more, expected) => {
    const outcome = await checkSource(source, context(more));
    // A text in the last column is the one problem of a refused source; an object is the version
    // of an accepted one.
    if (typeof expected === "string") {
      // `toMatchObject` ignores other fields but compares arrays at full length, so a second
      // problem fails. This also shows that a bad `versions.data` is reported once:
      // `chooseDataVersion` leaves it to the schema.
      expect(outcome).toMatchObject({ ok: false, problems: [expected] });
    } else {
      expect(outcome).toMatchObject({ ok: true, ...expected });
    }
  });
});

describe("warnings", () => {
  const { unmatchedRelatedIds, hazardousLookalikes, missingThumbnails } = WARNING_KINDS;

  // A related id is looked up exactly first: "25 " misses, but its trimmed form is a known id, so
  // the message adds a hint; "99" gets none. " True" differs from "True" only by a blank, which is
  // enough to show as "No". The tag soluna.jpg maps to soluna.png, while the folder holds just
  // vexoran.png.
  it.each<[string, (source: Editable) => void, string, string[]]>([
    [
      "a related id with blanks around it",
      (s) => (s.products[1].relatedproducts = ["25 "]),
      unmatchedRelatedIds,
      [
        `product 2 (itemid "31"): relatedproducts: "25 " matches no product's itemid exactly; without the blanks around it, it would be "25"`,
      ],
    ],
    [
      "a related id of no product",
      (s) => s.products[0].relatedproducts.push("99"),
      unmatchedRelatedIds,
      [`product 1 (itemid "25"): relatedproducts: "99" matches no product's itemid exactly`],
    ],
    ...["true", "TRUE", "Yes", " True"].map(
      (flag): [string, (s: Editable) => void, string, string[]] => [
        `a hazard flag ${JSON.stringify(flag)}`,
        (s) => (s.products[2].hazardous = flag),
        hazardousLookalikes,
        [
          `product 3 (itemid "40"): hazardous: ${JSON.stringify(flag)} shows as not hazardous ("No"); only exactly "True" shows "Yes"`,
        ],
      ],
    ),
    [
      "a brand tag without a packaged thumbnail",
      (s) => (s.products[2].brandtag = "/images/tags/soluna.jpg"),
      missingThumbnails,
      [
        `product 3 (itemid "40"): brandtag: the app package has no thumbnail soluna.png for "/images/tags/soluna.jpg" (looked in {thumbtags})`,
      ],
    ],
  ])("warns of %s, and publishes all the same", async (_, edit, kind, expected) => {
    const outcome = await checkSource(edited(edit), context());
    expect(outcome.ok).toBe(true);
    // The folder's name isn't known while the table is built, so the row carries a placeholder
    // that is filled in here. The message gives the path in full, as `shown` shortens only folders
    // below the working one.
    const texts = expected.map((w) => w.replace("{thumbtags}", thumbtagsDir));
    // Compared as a whole list: the edit must cause this warning and no other.
    expect(outcome.warnings).toEqual(texts.map((text) => ({ kind, text })));
  });

  it("are given with the problems of a refused source", async () => {
    // One fault of each sort, on different products. `checkSource` works out the warnings before
    // it decides on refusal, so both outcomes carry them.
    const source = edited((s) => {
      s.products[0].hazardous = "yes";
      s.products[1].packs = 1;
    });
    expect(await checkSource(source, context())).toMatchObject({
      ok: false,
      problems: ['product 2 (itemid "31"): packs: must be a list of texts'],
      warnings: [
        {
          kind: expect.any(String),
          text: expect.stringContaining('product 1 (itemid "25"): hazardous: "yes"'),
        },
      ],
    });
  });

  // The results fit replacing the last four characters by ".png", whatever they are. From
  // vexoran.jpeg that leaves "vexoran." and so gives vexoran..png, with two dots; the package must
  // hold a file of that very name. Blanks around the path are dropped first. "/ab" is too short
  // and gives an empty name, which `missingThumbnails` reports in its own words.
  it.each([
    ["/images/tags/vexoran.jpg", "vexoran.png"],
    ["/vexoran.gif", "vexoran.png"],
    ["/images/tags/vexoran.jpeg", "vexoran..png"],
    ["  /images/tags/vexoran.jpg  ", "vexoran.png"],
    ["/ab", ""],
  ])("look for the thumbnail of %j as %j", (brandtag, name) => {
    expect(thumbnailFile(brandtag)).toBe(name);
  });
});
