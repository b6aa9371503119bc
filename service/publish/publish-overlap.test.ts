// Two publishes to one data folder, the second started while the first is still writing. The
// first is held at its first snapshot file until the second has either started waiting for
// it or reached its own switch; a switch of the second is held until the first has switched.
// That is the order in which a lower version could be served after a higher one.
import { mkdtemp, readlink, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join, sep } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import small from "./fixtures/small.json" with { type: "json" };
import { currentLink } from "./layout.ts";
import { type PublishOptions, type PublishResult, publish } from "./publish.ts";
import type { SourceVersion } from "./source.ts";
import { readServedManifest } from "./writer.ts";

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return { ...actual, writeFile: vi.fn(actual.writeFile), rename: vi.fn(actual.rename) };
});
const actual = await vi.importActual<typeof import("node:fs/promises")>("node:fs/promises");

let work = "";
let source = "";
let options: PublishOptions;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), "vintrel-overlap-"));
  source = join(work, "source.json");
  const { data: _, ...versions } = small.versions;
  await writeFile(source, JSON.stringify({ ...small, versions }));
  options = { dataDir: join(work, "data"), thumbtagsDir: join(import.meta.dirname, "fixtures") };
});
afterEach(async () => {
  vi.mocked(writeFile).mockImplementation(actual.writeFile);
  vi.mocked(rename).mockImplementation(actual.rename);
  await rm(work, { recursive: true, force: true });
});

function signal() {
  let fire = () => {};
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fire, fired };
}

/** Holds the two publishes in the order above; `served` lists each version switched to. */
function overlap() {
  const served: SourceVersion[] = [];
  const firstWriting = signal();
  const secondStarted = signal();
  const firstSwitched = signal();
  let firstFolder: string | undefined;
  vi.mocked(writeFile).mockImplementation(async (path, ...rest) => {
    if (firstFolder === undefined && String(path).includes(`${sep}snapshots${sep}`)) {
      firstFolder = basename(dirname(String(path)));
      firstWriting.fire();
      await secondStarted.fired;
    }
    return actual.writeFile(path, ...rest);
  });
  vi.mocked(rename).mockImplementation(async (from, to) => {
    if (to !== currentLink(options.dataDir)) return actual.rename(from, to);
    const first = basename(await readlink(from)) === firstFolder;
    if (!first) {
      secondStarted.fire();
      await firstSwitched.fired;
    }
    await actual.rename(from, to);
    const manifest = await readServedManifest(options.dataDir);
    if (manifest !== null) served.push(manifest.dataVersion);
    if (first) firstSwitched.fire();
  });
  return { served, firstWriting: firstWriting.fired, secondStarted: secondStarted.fire };
}

function outcome(result: PublishResult) {
  return result.ok ? result.dataVersion : result.problems;
}

it.each<{
  name: string;
  first?: SourceVersion;
  second?: SourceVersion;
  results: [SourceVersion | string[], SourceVersion | string[]];
  served: SourceVersion[];
}>([
  {
    name: "a lower version started while a higher one is writing is refused",
    first: 2003,
    second: 2002,
    results: [
      2003,
      ["--data-version: 2002 must be greater than the data version being served, 2003"],
    ],
    served: [2003],
  },
  {
    name: "two automatic versions are the next two",
    results: [2001, 2002],
    served: [2001, 2002],
  },
  {
    name: "a higher version started while a lower one is writing follows it",
    first: 2002,
    second: 2003,
    results: [2002, 2003],
    served: [2002, 2003],
  },
])("$name; the served version only grows", async ({ first, second, results, served }) => {
  expect(await publish(source, { ...options, dataVersion: 2000 })).toMatchObject({ ok: true });
  const held = overlap();
  let waited = false;
  const publishing = publish(source, { ...options, dataVersion: first });
  await held.firstWriting;
  const following = publish(source, {
    ...options,
    dataVersion: second,
    onWaiting: () => {
      waited = true;
      held.secondStarted();
    },
  });
  expect([outcome(await publishing), outcome(await following)]).toEqual(results);
  expect(waited).toBe(true);
  expect(held.served).toEqual(served);
  expect((await readServedManifest(options.dataDir))?.dataVersion).toBe(served.at(-1));
});
