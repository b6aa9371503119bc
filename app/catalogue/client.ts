// The sync service client: one POST per data set, the reply body handed on as text. A failed
// request goes to the app-wide request-failure handler and its continuation never runs.

import type { DatasetName } from "../../protocol/datasets.ts";
import { platform } from "../platform/index.ts";
import { APPSERVER } from "../settings.ts";

export function dataSetAddress(name: DatasetName): string {
  return `${APPSERVER}?ds=${name}`;
}

/** `onFailed` runs after the request-failure handler has told the user of a failure. */
export function requestDataSet(
  name: DatasetName,
  onReply: (text: string) => void,
  onFailed?: () => void,
): void {
  platform().http.post(dataSetAddress(name), onReply, onFailed);
}
