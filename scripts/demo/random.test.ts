/*
 * Checks what the catalogue generator needs from its random source: a repeatable sequence, numbers
 * within range and samples without repeats. The seeds are fixed, so each run draws the same
 * values.
 */
import { describe, expect, it } from "vitest";
import { Random } from "./random.ts";

const draws = (seed: string, n: number) => {
  const rng = new Random(seed);
  return Array.from({ length: n }, () => rng.next());
};

describe("Random", () => {
  it("repeats its sequence for a seed, and another seed gives another", () => {
    expect(draws("a", 50)).toEqual(draws("a", 50));
    expect(draws("a", 50)).not.toEqual(draws("b", 50));
    for (const x of draws("a", 1000)) expect(x >= 0 && x < 1).toBe(true);
  });

  it("reaches both ends of an int range and nothing outside it", () => {
    const rng = new Random("ints");
    const seen = new Set(Array.from({ length: 500 }, () => rng.int(3, 7)));
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7]);
  });

  // Covers both ways `sample` works: 5 x 4 is not above 100, so positions are drawn; 60 x 4 is, so
  // the list is shuffled; 120 is first cut to 100.
  it.each([
    [5, 100],
    [60, 100],
    [120, 100],
  ])("samples %i distinct entries of %i at most", (count, size) => {
    const list = Array.from({ length: size }, (_, i) => i);
    const sample = new Random("sample").sample(list, count);
    expect(sample).toHaveLength(Math.min(count, size));
    expect(new Set(sample).size).toBe(sample.length);
    for (const x of sample) expect(list).toContain(x);
  });
});
