// Which stored form of a data set a request gets: the one its Accept-Encoding asks for, or a
// 304 when its If-None-Match already holds that form.
import type { DatasetName } from "../../../protocol/datasets.ts";
import type { ReplyForm, Snapshot } from "../../publish/snapshot.ts";
import { chooseEncoding } from "./encoding.ts";

export interface ChosenForm {
  form: ReplyForm;
  /** Send a 304 with the form's notModifiedHeaders, not the form. */
  notModified: boolean;
}

/**
 * Whether the client's copy is still good. If-None-Match compares weakly, so a `W/` the
 * browser or a proxy put in front of our tag still matches.
 */
export function isNotModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}

export function chooseForm(
  snapshot: Snapshot,
  dataset: DatasetName,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
): ChosenForm {
  const form = snapshot.replies[dataset][chooseEncoding(acceptEncoding)];
  return { form, notModified: isNotModified(ifNoneMatch, form.etag) };
}
