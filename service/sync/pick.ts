// Which stored reply a data-set request gets: the form its Accept-Encoding asks for, or a 304
// when its If-None-Match already holds that form. Fastify's route and the server's own way in
// for the data sets (fast-path.ts) both answer by this.

import type { DatasetName } from "../../protocol/datasets.ts";
import { isNotModified } from "../file-headers.ts";
import { chooseEncoding } from "./encoding.ts";
import type { ReplyForm, Snapshot } from "./snapshot.ts";

export interface Picked {
  form: ReplyForm;
  /** Send a 304 with the form's notModifiedHeaders, not the form. */
  notModified: boolean;
}

export function pickReply(
  snapshot: Snapshot,
  dataset: DatasetName,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
): Picked {
  const form = snapshot.replies[dataset][chooseEncoding(acceptEncoding)];
  return { form, notModified: isNotModified(ifNoneMatch, form.etag) };
}
