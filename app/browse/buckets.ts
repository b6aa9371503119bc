// Items filed under hashed buckets, each bucket listing its items in their order, laid out in
// two typed arrays: the look-up tables of the trigrams and of the misspelt-word lexicon. A
// hash that two keys share only puts more items in a bucket, which whoever reads it checks.

import type { Work } from "../catalogue/slices.ts";
import { at } from "../shell/at.ts";

/** Bucket b lists the items `listed[bucketStarts[b]]` to `listed[bucketStarts[b + 1] - 1]`. */
export interface Buckets {
  /** 2 to the power of `bits` buckets. */
  bits: number;
  bucketStarts: Int32Array;
  listed: Int32Array;
}

/** Names each bucket of an item by calling `file(bucket)`, as often as it likes. */
export type BucketsOf = (item: number, file: (bucket: number) => void) => void;

/**
 * Files items 0 to `count - 1` under the buckets `bucketsOf` names, each item at most once per
 * bucket, with a pause after every `perStep` items: the items are read twice, to count each
 * bucket's and then to file them.
 */
export function* fileInBuckets(
  count: number,
  bits: number,
  perStep: number,
  bucketsOf: BucketsOf,
): Work<Buckets> {
  const buckets = 1 << bits;
  const bucketStarts = new Int32Array(buckets + 1);
  // The item last filed in each bucket: an item's buckets are named together.
  const last = new Int32Array(buckets).fill(-1);
  function* eachItem(file: (bucket: number, item: number) => void): Work<void> {
    last.fill(-1);
    for (let item = 0; item < count; item++) {
      bucketsOf(item, (bucket) => {
        if (last[bucket] === item) return;
        last[bucket] = item;
        file(bucket, item);
      });
      if (item % perStep === perStep - 1) yield;
    }
  }
  yield* eachItem((bucket) => {
    bucketStarts[bucket + 1] = at(bucketStarts, bucket + 1) + 1;
  });
  for (let bucket = 0; bucket < buckets; bucket++) {
    bucketStarts[bucket + 1] = at(bucketStarts, bucket + 1) + at(bucketStarts, bucket);
  }
  const listed = new Int32Array(at(bucketStarts, buckets));
  const next = bucketStarts.slice(0, buckets);
  yield* eachItem((bucket, item) => {
    const slot = at(next, bucket);
    listed[slot] = item;
    next[bucket] = slot + 1;
  });
  return { bits, bucketStarts, listed };
}
