// Test fixtures: the five replies of a small catalogue snapshot, and the device's stores
// holding it as a finished sync leaves them.

import { type Mock, vi } from "vitest";
import { DATASETS } from "../../protocol/datasets.ts";
import { INFORMATION_TEXTS, type InformationTextName } from "../../protocol/information-texts.ts";
import { connectCatalogue, createOwners } from "../app.ts";
import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import { dataSetAddress } from "../catalogue/client.ts";
import type { StartupLoad } from "../catalogue/load.ts";
import type { SyncOffer } from "../catalogue/offer.ts";
import { type Catalogue, emptyCatalogue, type Version } from "../catalogue/records.ts";
import { FILE_NAMES, HAS_DATA, keyCopiesOf } from "../catalogue/storage.ts";
import type { Sync } from "../catalogue/sync.ts";
import { MSG_CONTENT, type VersionCheck } from "../catalogue/version-check.ts";
import { usePlatform } from "../platform/index.ts";
import { APPVERSION } from "../settings.ts";
import { handleRequestFailure } from "../shell/errors.ts";
import * as navigation from "../shell/navigation.ts";
import {
  createFakePlatform,
  type FakePlatform,
  type PendingRequest,
  type ServiceName,
} from "./fake-platform.ts";
import { heldCatalogue } from "./owners.ts";
import { item as product } from "./search.ts";
import { loadShellPage } from "./shell-page.ts";

export interface SnapshotOptions {
  /** Whether the companion records carry their product's id (as the service sends them). */
  ids?: boolean;
  /** Whether the four catalogue replies carry the snapshot's data version. */
  dataVersions?: boolean;
  /** Changes each reply object before it is written out, by data-set position. */
  edit?: (reply: Record<string, unknown>, position: number) => void;
}

export interface Snapshot {
  /** The reply texts in data-set order: version, base, applications, usage, ingredients. */
  texts: string[];
  /** The catalogue they give in memory. */
  catalogue: Catalogue;
}

function item(id: string, version: number) {
  return product({ itemid: id, title: `Product ${id} v${version}`, businessline: "Crop Care" });
}

/** The snapshot of data version `version` with one product per id. */
export function snapshot(version: number, ids: string[], options: SnapshotOptions = {}): Snapshot {
  const { ids: withIds = true, dataVersions = true, edit } = options;
  const own = (id: string) => (withIds ? { itemid: id } : {});
  const texts = Object.fromEntries(
    INFORMATION_TEXTS.map((name) => [name, `${name} of v${version}`]),
  ) as Record<InformationTextName, string>;
  const items = ids.map((id) => item(id, version));
  const applications = ids.map((id) => ({ ...own(id), productapplications: [`apply ${id}`] }));
  const usage = ids.map((id) => ({ ...own(id), productusage: [`use ${id}`] }));
  const ingredients = ids.map((id) => ({
    ...own(id),
    description: `About ${id}`,
    activeingredients: [],
    formulationtype: "",
    chemicalgroups: [],
    groupings: [],
    modeofaction: "",
    hazardous: "",
    poison: "",
    apvmanumber: "",
  }));
  const updateDate = `0${version % 9}/03/2026`;
  const tagged = (data: Record<string, unknown>) =>
    dataVersions ? { dataVersion: version, data } : { data };
  const replies: Record<string, unknown>[] = [
    {
      version: { app: "1.0", data: version, image: version + 100 },
      message: { show: false, vcontent: "", dcontent: "", type: "alert" },
    },
    tagged({ items, ...texts, UpdateDate: updateDate }),
    tagged({ items: applications }),
    tagged({ items: usage }),
    tagged({ items: ingredients }),
  ];
  replies.forEach((reply, position) => {
    edit?.(reply, position);
  });
  return {
    texts: replies.map((reply) => JSON.stringify(reply)),
    catalogue: {
      gItems: items,
      gItemsApplications: applications,
      gItemsUsage: usage,
      gItemsIngredients: ingredients,
      ...texts,
      gUpdateDate: updateDate,
      dataVersion: version,
      imageVersion: version + 100,
    },
  };
}

/** Memory before any catalogue has been read. */
export const EMPTY_CATALOGUE: Catalogue = emptyCatalogue();

/** The five files hold the snapshot's replies. */
export function storeFiles(fake: FakePlatform, texts: readonly string[]): void {
  FILE_NAMES.forEach((name, i) => {
    fake.fileTexts.set(name, texts[i] ?? "");
  });
}

/** The key-value copies hold the catalogue, vouched for by "hasData" unless told otherwise. */
export function storeKeys(fake: FakePlatform, catalogue: Catalogue, hasData = true): void {
  for (const [key, value] of keyCopiesOf(catalogue)) {
    if (value === null) fake.keyValues.delete(key);
    else fake.keyValues.set(key, value);
  }
  if (hasData) fake.keyValues.set(HAS_DATA, "true");
}

/** The catalogue as restored from its key-value copies: versions come back as texts. */
export function restored(catalogue: Catalogue): Catalogue {
  return {
    ...catalogue,
    dataVersion: String(catalogue.dataVersion),
    imageVersion: String(catalogue.imageVersion),
  };
}

/** The catalogue's flows of one run of the app, and what they are built on. */
export interface AppRun {
  catalogue: CatalogueOwner;
  /** The catalogue in memory, as one record. */
  held(): Catalogue;
  versions: VersionCheck;
  load: StartupLoad;
  offer: SyncOffer;
  sync: Sync;
  navigation: typeof import("../shell/navigation.ts");
  /** The home build and the no-catalogue note, as the flows are handed them. */
  setHomePage: Mock<() => void>;
  showNoCatalogue: Mock<() => void>;
}

/**
 * A fresh start of the app on the device that `fake` stands for: new owners and flows
 * (memory is lost, the stores are kept), the shell page loaded, the request-failure handler
 * on.
 */
export async function startApp(fake: FakePlatform): Promise<AppRun> {
  usePlatform(fake);
  loadShellPage();
  fake.http.setFailureHandler(handleRequestFailure);
  const { catalogue, versions } = createOwners();
  const setHomePage = vi.fn<() => void>();
  const showNoCatalogue = vi.fn<() => void>();
  const flows = connectCatalogue({ catalogue, versions, homeBuild: setHomePage, showNoCatalogue });
  return {
    catalogue,
    held: () => heldCatalogue(catalogue),
    versions,
    ...flows,
    navigation,
    setHomePage,
    showNoCatalogue,
  };
}

/** A device that holds the snapshot in its files, its key-value copies and, loaded, memory. */
export async function loadedDevice(stored: Snapshot): Promise<{ fake: FakePlatform; app: AppRun }> {
  const fake = createFakePlatform();
  storeFiles(fake, stored.texts);
  storeKeys(fake, stored.catalogue);
  const app = await startApp(fake);
  app.load.getDataFromFile();
  await fake.flush();
  await vi.advanceTimersByTimeAsync(1000);
  app.setHomePage.mockClear();
  fake.calls.length = 0;
  return { fake, app };
}

/** The app is killed and started again: nothing the old run waited for completes. */
export function restartApp(fake: FakePlatform): Promise<AppRun> {
  fake.pending.splice(0);
  return startApp(fake);
}

/**
 * The version check at start, online, receives the service's data version with no notice to
 * show: its data notice counts as read, the stores are left as they were, and the calls it
 * made are forgotten.
 */
export async function receiveDataVersion(
  fake: FakePlatform,
  app: AppRun,
  data: Version,
): Promise<void> {
  const notice = "";
  const shown = fake.keyValues.get(MSG_CONTENT);
  fake.keyValues.set(MSG_CONTENT, notice);
  app.versions.getVersion();
  await fake.find("network", "isOnline").completeNaturally();
  await fake.find("http", "post", dataSetAddress("version")).reply(
    JSON.stringify({
      version: { app: APPVERSION, data },
      message: { show: false, dcontent: notice },
    }),
  );
  await fake.flush();
  if (shown === undefined) fake.keyValues.delete(MSG_CONTENT);
  else fake.keyValues.set(MSG_CONTENT, shown);
  fake.calls.length = 0;
}

/** Presses Ok on the sync, online. */
export async function startSync(fake: FakePlatform, app: AppRun): Promise<void> {
  app.sync.getUpdatedData();
  await fake.find("network", "isOnline").completeNaturally();
}

export function syncRequest(fake: FakePlatform, step: number): PendingRequest {
  return fake.find("http", "post", dataSetAddress(DATASETS[step] ?? "version"));
}

/** Answers the sync's steps 0 to `until` - 1 with the texts. */
export async function answerSync(
  fake: FakePlatform,
  texts: readonly string[],
  until = 5,
): Promise<void> {
  for (let step = 0; step < until; step++) await syncRequest(fake, step).reply(texts[step] ?? "");
}

/** Completes the waiting calls of one service, those that completions add included. */
export async function drain(fake: FakePlatform, service: ServiceName): Promise<void> {
  for (;;) {
    const next = fake.pending.find((call) => call.service === service);
    if (!next) return;
    await next.completeNaturally();
  }
}
