/*
 * Checks the command line by its exit code and by what it prints on stdout and stderr. Cases go
 * through `run`, which calls `main` in this process with the environment stubbed and the output
 * caught; only the last test starts a real process. Each group that needs files makes its own
 * temporary folder in `beforeAll` and removes it afterwards. The long publish test is a sequence:
 * its later steps depend on what the earlier ones left in the data folder.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Hit } from "../protocol/hit-format.ts";
import { main } from "./cli.ts";
import { hitsPath } from "./hits/database.ts";
import { postgresHitStore } from "./hits/postgres-store.ts";
import small from "./publish/fixtures/small.json" with { type: "json" };
import { usePostgres } from "./testing/back-ends.ts";
import { clickHit, searchHit, startHit, writeHitsFile } from "./testing/hits.ts";

const BIN = join(import.meta.dirname, "bin.js");
// The settings a developer's shell may have, which would change what these commands do.
const env = { PORT: "", HOST: "", SHUTDOWN_GRACE: "", HITS_DATABASE_URL: "" };

let appDir = "";
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), "vintrel-cli-"));
  await writeFile(join(appDir, "index.html"), "<!doctype html>");
});
afterAll(() => rm(appDir, { recursive: true, force: true }));

/**
 * Runs the command line in this process, as bin.js does, with what it prints caught: a
 * process per case would make these tests wait on starting dozens of them.
 */
async function run(args: string[], extraEnv: Record<string, string> = {}) {
  // `extraEnv` is spread last, so a case's own setting wins: `PORT: "80a"` replaces the blank
  // `PORT`. The blanks count as unset, because the command falls back to its defaults on an empty
  // string.
  for (const [name, value] of Object.entries({ ...env, ...extraEnv })) vi.stubEnv(name, value);
  let stdout = "";
  let stderr = "";
  const line = (...parts: unknown[]) => `${parts.join(" ")}\n`;
  // Both `console.log` and `process.stdout.write` feed `stdout`, since `report` writes its text
  // directly while the other commands log theirs.
  const spies = [
    vi.spyOn(console, "log").mockImplementation((...parts) => {
      stdout += line(...parts);
    }),
    vi.spyOn(console, "error").mockImplementation((...parts) => {
      stderr += line(...parts);
    }),
    vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
      stdout += String(chunk);
      // A stream's `write` answers true when the caller may go on writing.
      return true;
    }),
  ];
  try {
    // The order of the properties matters: `main` is awaited first, so `stdout` and `stderr` are
    // read only once the command has finished printing.
    return { code: await main(args), stdout, stderr };
  } finally {
    // Undone even when `main` throws; otherwise later cases would run with a muted console and
    // this case's environment.
    for (const spy of spies) spy.mockRestore();
    vi.unstubAllEnvs();
  }
}

describe("vintrel-service", () => {
  // Each row holds the arguments, the extra environment and a fragment of the expected message.
  // The numbers sit just outside the limits: 0 and 3661 for days, 65536 for the port. For `--port
  // -1` only the option's name is expected, because `parseArgs` itself rejects a separate value
  // that starts with a dash, before `parsePort` sees it.
  it.each([
    [[], {}, "Usage: vintrel-service <command>"],
    [["report", "--days", "0"], {}, 'whole number from 1 to 3660, not "0"'],
    [["report", "--days", "3661"], {}, 'not "3661"'],
    [["report", "--data", "/no/such/folder"], {}, "/no/such/folder/hits.sqlite does not exist"],
    [["report", "extra"], {}, 'Unexpected argument "extra"'],
    [["stats"], {}, 'unknown command "stats"'],
    [["publish"], {}, "Name the catalogue source FILE."],
    [["validate", "a.json", "b.json"], {}, 'Unexpected argument "b.json"'],
    [["publish", "a.json", "--data-version"], {}, "--data-version"],
    [["serve", "--grace", "soon"], {}, 'a number of seconds, not "soon"'],
    [["serve"], { SHUTDOWN_GRACE: "-1" }, 'not "-1"'],
    [["serve", "--port", "http"], {}, 'whole number from 0 to 65535, not "http"'],
    [["serve", "--port", "65536"], {}, 'not "65536"'],
    [["serve", "--port", "-1"], {}, "--port"],
    [["serve"], { PORT: "80a" }, 'not "80a"'],
    [["serve", "--port"], {}, "--port"],
    [["serve", "--colour"], {}, "--colour"],
    [["serve", "extra"], {}, "extra"],
    [["serve", "--port", "0", "--app", "/no/such/folder"], {}, "/no/such/folder does not exist"],
    [
      ["serve", "--port", "0", "--app", tmpdir(), "--site", "/no/such/site"],
      {},
      "The site folder /no/such/site does not exist",
    ],
  ])("%j %j fails with a message on stderr", async (args, extraEnv, message) => {
    const { code, stdout, stderr } = await run(args, extraEnv);
    expect(code).toBe(1);
    expect(stderr).toContain(message);
    // A line starting with "at" would be a stack trace; the user should get the message alone.
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(stdout).toBe("");
  });

  // `publish --help` and `validate -h` succeed without a FILE because `main` answers help before
  // the command parses its arguments.
  it.each([
    [["--help"], "Usage: vintrel-service <command>"],
    [["serve", "--help"], "--grace SECONDS"],
    [["publish", "--help"], "Usage: vintrel-service publish FILE"],
    [["validate", "-h"], "Usage: vintrel-service validate FILE"],
    [["report", "--help"], "Usage: vintrel-service report [--days N] [--data DIR]"],
  ])("%j prints the usage", async (args, text) => {
    const { code, stdout } = await run(args);
    expect(code).toBe(0);
    expect(stdout).toContain(text);
  });
});

describe("vintrel-service publish and validate", () => {
  let work = "";
  let dataDir = "";
  let good = "";
  let bad = "";
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "vintrel-cli-publish-"));
    // Only a path so far: the folder is deliberately not created, so that the tests can tell
    // whether a command made it.
    dataDir = join(work, "data");
    good = join(work, "good.json");
    bad = join(work, "bad.json");
    await writeFile(good, JSON.stringify(small));
    // JSON leaves out a field that is undefined: the second product has no packs.
    const products = small.products.map((product, index) =>
      index === 1 ? { ...product, packs: undefined } : product,
    );
    // Two faults in one source: 31 February, and the missing packs of the product at index 1,
    // which the messages call product 2.
    const broken = { ...small, updateDate: "31/02/2026", products };
    await writeFile(bad, JSON.stringify(broken));
  });
  afterAll(() => rm(work, { recursive: true, force: true }));

  it("validates, publishes, then refuses what would not be newer", async () => {
    // This folder holds nothing but the two JSON files, so looking for thumbnails in it finds
    // none.
    const thumbtags = ["--thumbtags", work];
    const checked = await run(["validate", good, "--data", dataDir, ...thumbtags]);
    expect(checked).toMatchObject({
      code: 0,
      stderr: expect.stringMatching(/^warning: product 1/),
    });
    // Nothing is served yet and no version is given, so the 4 can only come from the source
    // itself.
    expect(checked.stdout).toBe("Valid: 3 products; publishing gives data version 4.\n");
    // This version is past 2^53 - 1. As a number it would be rounded to 20261224183000000, so
    // seeing the final 1 in the output proves it was kept as text.
    const timestamp = await run([
      "validate",
      good,
      "--data",
      dataDir,
      "--data-version",
      "20261224183000001",
    ]);
    expect(timestamp.stdout).toContain("publishing gives data version 20261224183000001.");
    // Validating twice has not even created the data folder.
    expect(await readdir(work)).not.toContain("data");

    const published = await run(["publish", good, "--data", dataDir, ...thumbtags]);
    expect(published.code).toBe(0);
    // The time stamp and the eight hex digits differ from run to run, so the folder name is
    // matched by its shape.
    expect(published.stdout).toMatch(
      /^Published data version 4 \(3 products\) to .*\/data\/snapshots\/4-\d{8}T\d{9}Z-[0-9a-f]{8}\n$/,
    );
    // Reading through `current` shows that the new snapshot was switched to, not merely written.
    const manifest = JSON.parse(await readFile(join(dataDir, "current", "manifest.json"), "utf8"));
    expect(manifest).toMatchObject({ dataVersion: 4, products: 3 });

    // Needs the publish above: 3 is refused only because 4 is now served.
    const again = await run(["publish", good, "--data", dataDir, "--data-version", "3"]);
    expect(again.code).toBe(1);
    expect(again.stdout).toBe("");
    expect(again.stderr).toContain(
      "--data-version: 3 must be greater than the data version being served, 4\n" +
        "Refused: 1 problem; the served catalogue is unchanged.\n",
    );
  });

  it.each(["publish", "validate"])(
    "%s refuses a bad source, listing every problem",
    async (name) => {
      const { code, stdout, stderr } = await run([name, bad, "--data", join(work, "untouched")]);
      expect(code).toBe(1);
      expect(stdout).toBe("");
      // Warnings share stderr with the problems, so they are filtered out first. The last empty
      // text comes from the newline that ends the output.
      expect(stderr.split("\n").filter((line) => !line.startsWith("warning: "))).toEqual([
        "updateDate: 31/02/2026 is not a date that exists (dd/mm/yyyy)",
        'product 2 (itemid "31"): packs: missing (must be a list of texts)',
        "Refused: 2 problems; the served catalogue is unchanged.",
        "",
      ]);
      // Holds for `publish` too: a refused source leaves no data folder behind.
      expect(await readdir(work)).not.toContain("untouched");
    },
  );
});

describe("vintrel-service validate, warning many times of one thing", () => {
  let work = "";
  let source = "";
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "vintrel-cli-warnings-"));
    source = join(work, "source.json");
    // Five products whose brand tags have no thumbnail, and one related id of no product.
    const products = Array.from({ length: 5 }, (_, index) => ({
      ...small.products[0],
      itemid: `p${index + 1}`,
      brandtag: `/tags/p${index + 1}.jpg`,
      relatedproducts: index === 4 ? ["gone"] : [],
    }));
    await writeFile(source, JSON.stringify({ ...small, products }));
  });
  afterAll(() => rm(work, { recursive: true, force: true }));

  // Builds the expected text for product `n`. The tag names a .jpg, while the thumbnail looked for
  // is a .png of the same base name. It must be a function, as `work` is still empty when this
  // body runs.
  const missing = (n: number) =>
    `product ${n} (itemid "p${n}"): brandtag: the app package has no thumbnail p${n}.png for "/tags/p${n}.jpg" (looked in ${work})`;
  const unmatched = `product 5 (itemid "p5"): relatedproducts: "gone" matches no product's itemid exactly`;
  // A function for the same reason: `work` and `source` get their values in `beforeAll`, after the
  // body of `describe` has been run.
  const args = () => ["validate", source, "--data", join(work, "data"), "--thumbtags", work];

  it("counts a kind given more than three times and shows its first three", async () => {
    const { code, stderr } = await run(args());
    expect(code).toBe(0);
    // Five warnings of one kind are over the limit of three, so they become a heading, three
    // examples and "2 more". The related id is alone in its kind and is printed in full.
    expect(stderr.split("\n")).toEqual([
      "warning: 5 brand tags whose thumbnail the app package lacks; the first 3:",
      `  ${missing(1)}`,
      `  ${missing(2)}`,
      `  ${missing(3)}`,
      "  and 2 more (--all-warnings lists every one)",
      `warning: ${unmatched}`,
      "",
    ]);
  });

  it("lists every warning with --all-warnings", async () => {
    const { code, stderr } = await run([...args(), "--all-warnings"]);
    expect(code).toBe(0);
    expect(stderr.split("\n")).toEqual([
      ...[1, 2, 3, 4, 5].map((n) => `warning: ${missing(n)}`),
      `warning: ${unmatched}`,
      "",
    ]);
  });
});

describe("vintrel-service report", () => {
  let work = "";
  const postgres = usePostgres();
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "vintrel-cli-report-"));
  });
  afterAll(() => rm(work, { recursive: true, force: true }));

  // Each: where the hits are written, and the settings that name it.
  const stores: [string, (hits: Hit[]) => Promise<Record<string, string>>][] = [
    [
      "the hits file",
      async (hits) => {
        // Returning no settings leaves `HITS_DATABASE_URL` blank, so the report reads the file
        // under `--data`.
        writeHitsFile(hitsPath(join(work, "data")), hits);
        return {};
      },
    ],
    [
      "the PostgreSQL database of HITS_DATABASE_URL",
      async (hits) => {
        // The hits go in through a store that is closed again before the report opens its own. The
        // returned URL then takes precedence over `--data`, which both cases pass.
        const url = await postgres().createDatabase("report");
        const store = postgresHitStore(url);
        await store.open();
        await store.write(hits);
        await store.close();
        return { HITS_DATABASE_URL: url };
      },
    ],
  ];

  it.each(stores)("shows the figures of the hits in %s as tables", async (_store, write) => {
    // One minute ago may be yesterday: at 00:00:30 UTC it gives 23:59:30 of the day before. The
    // report therefore covers two days, and `day` is cut from this same time instead of being
    // taken from the clock again.
    const time = new Date(Date.now() - 60_000).toISOString();
    const day = time.slice(0, 10);
    const hits = [
      startHit(),
      startHit(),
      searchHit("agrol [All Groups]", 3),
      searchHit("weedout [Herbicides Group]", 0),
      clickHit("3", "Agrol 500 (product page)"),
      clickHit("3", "Agrol 500 (permit)", "T"),
      clickHit("4", "phone(+27 11 555 0100)"),
    ].map((hit) => ({ ...hit, time }));
    const settings = await write(hits);

    const { code, stdout, stderr } = await run(
      ["report", "--days", "2", "--data", join(work, "data")],
      settings,
    );
    // Checked before the exit code, so that a failing run shows its message and not just a 1.
    expect(stderr).toBe("");
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Vintrel usage report: 2 days, \d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}/);
    expect(stdout).toContain(`Starts per day\n  Day         Starts\n`);
    expect(stdout).toContain(`  ${day}       2\n`);
    expect(stdout).toContain(
      "Most searched terms\n" +
        "  Keyword                     Searches\n" +
        "  agrol [All Groups]                 1\n" +
        "  weedout [Herbicides Group]         1\n",
    );
    // Only the search with 0 results belongs here; the one with 3 appears among the searched terms
    // alone.
    expect(stdout).toContain(
      "Searches that found nothing\n  Keyword                     Searches\n  weedout [Herbicides Group]         1\n",
    );
    // Two clicks name Agrol 500, but only the product page counts as opening it; the other is the
    // 1 beside `permit`.
    expect(stdout).toContain("Most opened products\n  Product    Opened\n  Agrol 500       1\n");
    expect(stdout).toContain(
      "  msds              0\n  label             0\n  permit            1\n",
    );
    expect(stdout).toContain("Phone calls\n  Number           Calls\n  +27 11 555 0100      1\n");
  });
});

describe("the vintrel-service command", () => {
  it("runs as a program, its exit code saying how it went", async () => {
    // The promise resolves on failure as well, turning the error into an exit code to compare.
    // Should the program not start at all, `error.code` is a text such as "ENOENT", which becomes
    // NaN and still fails the check for 0.
    const { code, stdout } = await new Promise<{ code: number; stdout: string }>((resolve) => {
      execFile(
        process.execPath,
        [BIN, "--help"],
        { env: { ...process.env, ...env } },
        (error, out) => resolve({ code: error ? Number(error.code) : 0, stdout: out }),
      );
    });
    expect(code).toBe(0);
    expect(stdout).toContain("Usage: vintrel-service <command>");
    // A process of its own, with its TypeScript loader: seconds on a busy machine.
  }, 30_000);
});
