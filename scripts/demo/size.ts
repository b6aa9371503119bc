/**
 * What a catalogue source weighs once published: the bytes of the five replies as
 * publishing builds them (rich text escaped, item ids on the companion records, the data
 * version on every catalogue reply), as compact JSON in UTF-8.
 */

import type { DatasetName } from "../../protocol/datasets.ts";
import { buildReplies } from "../../service/publish/replies.ts";
import type { CatalogueSource } from "../../service/publish/source.ts";

export type ReplySizes = Record<DatasetName | "total", number>;

export function replySizes(source: CatalogueSource): ReplySizes {
  const replies = buildReplies(source, source.versions.data ?? 1);
  const sizes = Object.fromEntries(
    Object.entries(replies).map(([name, reply]) => [
      name,
      Buffer.byteLength(JSON.stringify(reply)),
    ]),
  ) as Record<DatasetName, number>;
  return { ...sizes, total: Object.values(sizes).reduce((sum, n) => sum + n, 0) };
}
