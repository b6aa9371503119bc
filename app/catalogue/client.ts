// The sync service client: one POST per data set, the reply body handed on as text. A failed
// request goes to the app-wide request-failure handler and its continuation never runs.

import { platform } from "../platform/index.ts";
import { APPSERVER } from "../settings.ts";

/** The data sets, in the order a sync asks for them. */
export const DATASETS = ["version", "base", "applications", "usage", "ingredients"] as const;

export type DatasetName = (typeof DATASETS)[number];

export function dataSetAddress(name: DatasetName): string {
  return `${APPSERVER}?ds=${name}`;
}

export function requestDataSet(name: DatasetName, onReply: (text: string) => void): void {
  platform().http.post(dataSetAddress(name), onReply);
}
