// Index reads whose index the loop already bounds: a miss is a fault of the code, so it
// throws with where it happened rather than reading on with undefined.

/** The entry at `index`; throws when there is none. */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const value = list[index];
  if (value === undefined) throw new RangeError(`No entry ${index} in a list of ${list.length}`);
  return value;
}
