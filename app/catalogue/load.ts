// The start-up load: the catalogue that an earlier sync stored is read back into memory. The
// five files are read together and judged once all five are in: used when they are one
// catalogue, else the key-value copies when "hasData" vouches for them and they are one,
// else the sync offer opens (once per run). Never a mix: what is used is used whole. The
// texts are parsed in slices, and the search index is laid out in slices while the page
// waits for the home build, so that no step holds the page.
//
// At 20,000 products reading and parsing the five texts takes a good part of a second, which
// would all fall between `main` and the home build. So the logic module starts the reads as
// soon as it runs, while the loader is up and the page has little else to do, and the load
// at `main` takes what they gave: nothing is used, offered or scheduled before then.

import { platform } from "../platform/index.ts";
import type { CatalogueOwner } from "./catalogue.ts";
import type { Catalogue } from "./records.ts";
import { readReplies } from "./reply-reading.ts";
import { catalogueFromKeys, FILE_NAMES, logStoreFailure, readKeyCopies } from "./storage.ts";

/** The home build follows the catalogue into memory by this much. */
export const HOME_BUILD_DELAY_MS = 1000;

/** The five reads' catalogue, and the count of replacements in memory when they started. */
interface FileRead {
  generation: number;
  fromFiles: Promise<Catalogue | undefined>;
}

function readFiles(catalogue: CatalogueOwner): FileRead {
  const generation = catalogue.generation();
  return { generation, fromFiles: Promise.all(FILE_NAMES.map(readTextFile)).then(readReplies) };
}

/** The catalogue the load fills, and what the page around it does with what it found. */
export interface LoadSteps {
  catalogue: CatalogueOwner;
  /** Builds the home screen for the catalogue now in memory. */
  homeBuild: () => void;
  /** Home says that the device holds no catalogue. */
  showNoCatalogue: () => void;
  /** Opens the sync offer. */
  offerSync: () => void;
}

export interface StartupLoad {
  /** Starts the five reads ahead of the load, which takes what they give. */
  readStoredCatalogueAhead(): void;
  /** Takes the reads started ahead, or starts them; everything after happens in completions. */
  getDataFromFile(): void;
}

export function createStartupLoad(steps: LoadSteps): StartupLoad {
  // The offer opens once in a run, however often the load finds nothing stored.
  let offered = false;
  let readAhead: FileRead | undefined;
  const { catalogue } = steps;
  const found: FoundSteps = {
    catalogue,
    homeBuild: steps.homeBuild,
    nothingStored() {
      if (offered) return;
      offered = true;
      steps.showNoCatalogue();
      steps.offerSync();
    },
  };
  return {
    readStoredCatalogueAhead() {
      if (readAhead) return;
      readAhead = readFiles(catalogue);
      // A failure is the load's to report, once it takes the reads; until then it is no fault.
      readAhead.fromFiles.catch(() => {});
    },
    getDataFromFile() {
      const { generation, fromFiles } = readAhead ?? readFiles(catalogue);
      readAhead = undefined;
      void fromFiles
        .then((catalogue) => useStoredCatalogue(found, catalogue, generation))
        .catch(logStoreFailure);
    },
  };
}

/** The file's text, creating the file empty when it is missing; undefined when it failed. */
export async function readTextFile(name: string): Promise<string | undefined> {
  try {
    await platform().files.open(name);
  } catch (error) {
    logStoreFailure(error);
    return undefined;
  }
  return readAsText(name);
}

export async function readAsText(name: string): Promise<string | undefined> {
  try {
    return await platform().files.read(name);
  } catch (error) {
    logStoreFailure(error);
    return undefined;
  }
}

/** What the load does once it has judged the stores. */
interface FoundSteps {
  catalogue: CatalogueOwner;
  homeBuild: () => void;
  nothingStored: () => void;
}

async function useStoredCatalogue(
  steps: FoundSteps,
  fromFiles: Catalogue | undefined,
  generation: number,
): Promise<void> {
  const stored = fromFiles ?? (await fromKeyCopies());
  // A sync that committed while the stores were being read holds the newer catalogue.
  if (steps.catalogue.generation() !== generation) return;
  if (stored) {
    steps.catalogue.replace(stored, "load");
    setTimeout(() => steps.homeBuild(), HOME_BUILD_DELAY_MS);
  } else {
    steps.nothingStored();
  }
}

async function fromKeyCopies(): Promise<Catalogue | undefined> {
  const copies = await readKeyCopies();
  return copies && (await catalogueFromKeys(copies));
}
