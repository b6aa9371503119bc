// The sync: the five data sets are asked for one after another and each reply is checked as
// it arrives, against the replies before it, so that all five are of one catalogue. Nothing
// is replaced until the fifth has passed; then the key-value copies, memory and the files
// take the new catalogue, in an order that leaves the device one whole catalogue whatever
// fails. A failed request, a bad reply or a store that refuses leaves everything as it was
// before the sync; the progress dialog closes with a message, and Sync works again at once.

import { DATASETS } from "../../protocol/datasets.ts";
import { platform } from "../platform/index.ts";
import type { Showing } from "../shell/dialog.ts";
import { changePage } from "../shell/navigation.ts";
import { animateWidth } from "../shell/view.ts";
import type { CatalogueOwner } from "./catalogue.ts";
import { requestDataSet } from "./client.ts";
import type { DialogSlot } from "./dialogs.ts";
import { MISFIT_REPLY, OFFLINE, STORAGE_FULL, UNREADABLE_REPLY } from "./messages.ts";
import {
  catalogueOf,
  isFault,
  type ListReply,
  type ReplyFault,
  readListReply,
  readVersionReply,
  type VersionReply,
} from "./reply-reading.ts";
import {
  keyCopiesOf,
  type ListMember,
  logStoreFailure,
  packLists,
  storeCatalogue,
} from "./storage.ts";

/** Each step's move of the progress level, one after another. */
export const PROGRESS_MS = 1500;

/** The finish follows the commit by this much. */
export const FINISH_DELAY_MS = 1000;

/** The level after step k: the bar ends at 61 per cent, never full. */
export function progressPercent(step: number): number {
  return Math.round((step / 4 / 1.65) * 100);
}

/** What the page around the sync does once a sync has put its catalogue in memory. */
export interface SyncSteps {
  /** The catalogue the sync replaces. */
  catalogue: CatalogueOwner;
  /** The sync slot, which the offer shows in too. */
  slot: DialogSlot;
  /** Builds the home screen for the catalogue now in memory. */
  homeBuild: () => void;
}

/** The sync under way, if any: one per app. */
interface Runs {
  current?: SyncRun | undefined;
}

interface SyncRun {
  steps: SyncSteps;
  runs: Runs;
  phase: "starting" | "requesting" | "committing" | "finishing";
  progress?: Showing;
  level?: HTMLElement;
  version?: VersionReply;
  lists: ListReply[];
  texts: string[];
}

/**
 * A request that fails ends its sync, but one whose answer is slow keeps it waiting (up to
 * the HTTP client's time limit). While its progress is on screen it counts as running; once
 * the user has closed that dialog (or opened the offer in its place), a new sync takes over
 * and the waiting one is dropped, its late replies with it.
 */
function mayStartOver(run: SyncRun): boolean {
  return run.phase === "requesting" && !run.progress?.isShown();
}

export interface Sync {
  /** Runs a sync, unless one is running. */
  getUpdatedData(): void;
}

export function createSync(steps: SyncSteps): Sync {
  const runs: Runs = {};
  return {
    getUpdatedData() {
      if (runs.current && !mayStartOver(runs.current)) return;
      const run: SyncRun = { steps, runs, phase: "starting", lists: [], texts: [] };
      runs.current = run;
      void start(run);
    },
  };
}

function stop(run: SyncRun): void {
  if (run.runs.current === run) run.runs.current = undefined;
}

async function start(run: SyncRun): Promise<void> {
  let online = false;
  try {
    online = await platform().network.isOnline();
  } catch (error) {
    logStoreFailure(error);
  }
  if (!online) {
    stop(run);
    void platform().alerts.alert(OFFLINE);
    return;
  }
  changePage("home");
  run.progress = run.steps.slot.show(240, 140, PROGRESS_MARKUP);
  run.level = run.progress.content.querySelector<HTMLElement>(".synclevel") ?? undefined;
  run.phase = "requesting";
  request(run, 0);
}

const BUSY_PICTURE =
  '<svg class="syncbusy" width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">' +
  '<circle cx="20" cy="20" r="16" fill="none" stroke="currentColor" stroke-opacity="0.2" stroke-width="5" />' +
  '<path d="M20 4a16 16 0 0 1 16 16" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round">' +
  '<animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="0.9s" repeatCount="indefinite" />' +
  "</path></svg>";

const PROGRESS_MARKUP =
  `<div class="syncprogress">${BUSY_PICTURE}` +
  '<p class="dialogtext">Please Wait... Synchronizing product information.</p>' +
  '<div class="syncbar" role="progressbar" aria-label="Synchronizing product information"' +
  ' aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">' +
  '<div class="synclevel"></div></div></div>';

function moveProgress(level: HTMLElement, step: number): void {
  const percent = progressPercent(step);
  void animateWidth(level, percent, PROGRESS_MS).then(() =>
    level.parentElement?.setAttribute("aria-valuenow", String(percent)),
  );
}

function request(run: SyncRun, step: number): void {
  const name = DATASETS[step];
  if (!name) return;
  requestDataSet(
    name,
    (text) => {
      if (run.runs.current === run) void receive(run, step, text);
    },
    // The request-failure handler has told the user why.
    () => {
      if (run.runs.current === run) end(run);
    },
  );
}

/** Takes the step's reply when it fits the replies before it; otherwise says why not. */
async function accept(run: SyncRun, step: number, text: string): Promise<ReplyFault | undefined> {
  if (step === 0) {
    const version = readVersionReply(text);
    if (isFault(version)) return version;
    run.version = version;
    return undefined;
  }
  if (!run.version) return "misfit";
  const list = await readListReply(text, run.version, run.lists);
  if (isFault(list)) return list;
  run.lists.push(list);
  return undefined;
}

const FAULT_MESSAGES: Record<ReplyFault, string> = {
  unreadable: UNREADABLE_REPLY,
  misfit: MISFIT_REPLY,
};

async function receive(run: SyncRun, step: number, text: string): Promise<void> {
  const fault = await accept(run, step, text);
  // Another sync took over while the reply was being read.
  if (run.runs.current !== run) return;
  // Nothing has been replaced yet.
  if (fault) {
    end(run, FAULT_MESSAGES[fault]);
    return;
  }
  run.texts.push(text);
  if (run.level) moveProgress(run.level, step);
  if (step < DATASETS.length - 1) request(run, step + 1);
  // The lists were taken against the version reply, so there is one.
  else if (run.version) void commit(run, run.version);
}

/** The lists in the order the sync asks for them, as the key-value copies name them. */
const LIST_MEMBERS: readonly ListMember[] = [
  "gItems",
  "gItemsApplications",
  "gItemsUsage",
  "gItemsIngredients",
];

/** The lists' own texts, by member, for their key-value copies. */
function listTexts(lists: readonly ListReply[]): Partial<Record<ListMember, string>> {
  return Object.fromEntries(LIST_MEMBERS.map((member, i) => [member, lists[i]?.itemsText]));
}

async function commit(run: SyncRun, version: VersionReply): Promise<void> {
  run.phase = "committing";
  // The versions are the sync's own version reply's: the version check's may describe
  // another snapshot than the one just fetched.
  const next = catalogueOf(version, run.lists);
  let stored = false;
  try {
    stored = await storeCatalogue(
      run.texts,
      await packLists(keyCopiesOf(next, listTexts(run.lists))),
    );
  } catch (error) {
    // The copies could not even be made ready for the store.
    logStoreFailure(error);
  }
  if (!stored) {
    end(run, STORAGE_FULL);
    return;
  }
  run.steps.catalogue.replace(next, "sync");
  run.phase = "finishing";
  setTimeout(() => finish(run), FINISH_DELAY_MS);
}

/** Ends the sync and closes its progress, with the message of a failure; Sync works again. */
function end(run: SyncRun, message?: string): void {
  stop(run);
  run.steps.slot.hide();
  if (message) void platform().alerts.alert(message);
}

function finish(run: SyncRun): void {
  end(run);
  run.steps.homeBuild();
}
