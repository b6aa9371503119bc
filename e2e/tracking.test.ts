// A user's journey through the built app leaves its hits in the collector's store, and the
// maker's report shows them. The journey runs on a service of its own, so that no other
// test's hits mix in.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, type Page, test } from "@playwright/test";
import { HitsDatabase, hitsPath } from "../service/hits/database.ts";
import { startService, stopAfterBrowser } from "./fixtures.ts";

/**
 * Resolves with stdout and stderr once the command ends, and rejects on a non-zero exit code, so a
 * report that fails ends the test at its await.
 */
const run = promisify(execFile);
const REPOSITORY = join(import.meta.dirname, "..");
const NO_PRODUCTS = "No product(s) found. Please put in a keyword to search.";
/** Finds nothing, and would add and change parameters if it went out unencoded. */
const HOSTILE = "a&b=c#d%e+f";

/**
 * One row as the query in storedHits selects it. A page hit has null as its click_type, and params
 * is still JSON text here, which the test parses before it compares.
 */
interface StoredHit {
  site: string;
  kind: string;
  section: string;
  label: string;
  click_type: string | null;
  page: string;
  page_section: string;
  params: string;
  visitor: string;
}

/** The hits in the collector's store, in the order they were stored. */
function storedHits(dataDir: string): StoredHit[] {
  const path = hitsPath(dataDir);
  // The store file may not exist at the first tries of the poll below. An empty list then counts
  // as "not yet" and the poll goes on.
  if (!existsSync(path)) return [];
  const db = HitsDatabase.read(path);
  try {
    return db
      .prepare<[], StoredHit>(
        `SELECT site, kind, section, label, click_type, page, page_section, params, visitor
         FROM hits ORDER BY id`,
      )
      .all();
  } finally {
    // Each try of the poll opens the store anew, so each must close it, also when the query
    // throws.
    db.close();
  }
}

/**
 * Filling replaces the term of the search before. It returns without waiting for a result, so the
 * caller must await one before it searches again, or the order of the hits is not certain.
 */
async function search(page: Page, term: string): Promise<void> {
  await page.locator("#txtGlobalSearch").fill(term);
  await page.locator("#txtGlobalSearch").press("Enter");
}

test("a journey's hits reach the collector's store and the maker's report", async ({
  page,
  context,
}) => {
  const service = await startService();
  try {
    const alerts: string[] = [];
    // Registered before the first navigation. Once a page has a dialog listener, Playwright leaves
    // the dialog to it, and the page stands still until the dialog is accepted or dismissed.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });

    await page.goto(service.url);
    const offer = page.locator("#dialog3");
    await offer.getByRole("button", { name: "Ok" }).click();
    await expect(offer).toBeHidden({ timeout: 20_000 });
    await expect(page.locator("#showSearchBar")).toBeVisible();

    await search(page, HOSTILE);
    await expect.poll(() => alerts).toEqual([NO_PRODUCTS]);
    await search(page, "Velith");
    await expect(page.locator("#items")).toBeVisible();
    const row = page.locator('#productsList1 .productrow[data-itemid="77"]');
    await expect(page.locator("#productsList1 .productrow")).toHaveCount(1);
    await row.locator("h2").click();
    await expect(page.locator("#itemdetails")).toBeVisible();
    // The wait for the popup starts before the click. Started after it, the wait could miss a
    // popup that had already opened.
    const [document] = await Promise.all([
      page.waitForEvent("popup"),
      page.locator("#productDetails [data-label$='(msds)']").click(),
    ]);
    await document.close();

    const home = { site: "1", page: "Home", page_section: "1" };
    // In the order the journey makes them: the start, two searches, the product opened, its
    // document. The searches carry the term and the number found, 0 and then 1, and "Velith" is
    // expected in lower case. All five share the members of home, even the clicks made on the
    // product page.
    const expected = [
      {
        kind: "F",
        section: "1",
        label: "Home",
        click_type: null,
        params: [
          ["ac", ""],
          ["an", ""],
        ],
      },
      {
        kind: "F",
        section: "",
        label: "",
        click_type: null,
        params: [
          ["mc", `${HOSTILE} [All Groups]`],
          ["np", "0"],
        ],
      },
      {
        kind: "F",
        section: "",
        label: "",
        click_type: null,
        params: [
          ["mc", "velith [All Groups]"],
          ["np", "1"],
        ],
      },
      {
        kind: "C",
        section: "3",
        label: "Kessra Velith 200 EC (product page)",
        click_type: "A",
        params: [],
      },
      {
        kind: "C",
        section: "3",
        label: "Kessra Velith 200 EC (msds)",
        click_type: "T",
        params: [],
      },
    ].map((hit) => ({ ...hit, ...home }));
    // The collector writes its batch within a second of the last hit.
    await expect
      .poll(
        () =>
          storedHits(service.dataDir).map(({ visitor, params, ...hit }) => ({
            ...hit,
            params: JSON.parse(params),
          })),
        { timeout: 10_000 },
      )
      .toEqual(expected);
    // The poll leaves the visitor out, since its value cannot be known beforehand. What can be
    // held is that all five hits carry the same one.
    const visitors = new Set(storedHits(service.dataDir).map((hit) => hit.visitor));
    expect(visitors.size).toBe(1);

    const { stdout } = await run("node", ["service/bin.js", "report", "--data", service.dataDir], {
      cwd: REPOSITORY,
    });
    // Cuts one section out of the report: what follows a blank line and the title, up to the next
    // blank line. A title that is not found gives an empty text, so the matches below fail instead
    // of reading another section.
    const section = (title: string) => stdout.split(`\n\n${title}\n`)[1]?.split("\n\n")[0] ?? "";
    const today = new Date().toISOString().slice(0, 10);
    // The patterns run to the end of the line, so a count of 1 does not match 10 or 11.
    expect(section("Starts per day")).toMatch(new RegExp(`^  ${today} +1$`, "m"));
    expect(section("Most searched terms")).toMatch(/^ {2}a&b=c#d%e\+f \[All Groups\] +1$/m);
    expect(section("Most searched terms")).toMatch(/^ {2}velith \[All Groups\] +1$/m);
    // Without its first line the section must have exactly one line, which also proves that
    // "velith", with its one product, is not listed.
    expect(section("Searches that found nothing").split("\n").slice(1)).toEqual([
      expect.stringMatching(/^ {2}a&b=c#d%e\+f \[All Groups\] +1$/),
    ]);
    expect(section("Most opened products")).toMatch(/^ {2}Kessra Velith 200 EC +1$/m);
    expect(section("Document downloads by kind")).toMatch(/^ {2}msds +1$/m);
    expect(section("Phone calls")).toContain("None in these days.");
  } finally {
    // Runs after a failed expectation too, so the service does not outlive the test.
    await stopAfterBrowser(context, service);
  }
});
