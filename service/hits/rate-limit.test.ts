/*
 * Checks the token bucket and the grouping of addresses into clients. The limiter reads its time
 * from a local `now` that the tests set by hand, so refills come out exact. Calls build on one
 * another, because a refused take also updates its bucket and the client's place in the order of
 * use.
 */
import { describe, expect, it } from "vitest";
import { clientOf, RateLimiter } from "./rate-limit.ts";

describe("RateLimiter", () => {
  it("lets a burst through, then one hit per refilled token, and says how long to wait", () => {
    let now = 0;
    const limiter = new RateLimiter({ perMinute: 60, burst: 30 }, () => now);
    const first = Array.from({ length: 31 }, () => limiter.take("a"));
    expect(first.slice(0, 30).every((wait) => wait === 0)).toBe(true);
    expect(first[30]).toBe(1);
    now = 500;
    // Half a token has come back at 500 ms; the 0.5 s still missing is rounded up to 1.
    expect(limiter.take("a")).toBe(1);
    now = 1500;
    // One more second makes 1.5 tokens: this take leaves 0.5, too little for the next.
    expect(limiter.take("a")).toBe(0);
    expect(limiter.take("a")).toBe(1);
    // A quiet minute fills the bucket again, never beyond the burst.
    now = 1500 + 10 * 60_000;
    expect(
      Array.from({ length: 31 }, () => limiter.take("a")).filter((wait) => wait > 0),
    ).toHaveLength(1);
  });

  it("remembers a bounded number of clients, forgetting the quietest first", () => {
    let now = 0;
    const limiter = new RateLimiter({ perMinute: 1, burst: 1, clients: 3 }, () => now);
    for (const client of ["a", "b", "c"]) {
      now += 1;
      limiter.take(client);
    }
    now += 1;
    // Refused, yet it counts as a use: "a" moves behind "b" and "c".
    expect(limiter.take("a")).toBeGreaterThan(0);
    limiter.take("d");
    expect(limiter.size).toBe(3);
    // "b" was the quietest and was forgotten: it starts again with a full bucket.
    expect(limiter.take("b")).toBe(0);
    // The return of "b" pushed out "c", so "a" still has its emptied bucket.
    expect(limiter.take("a")).toBeGreaterThan(0);
  });
});

describe("clientOf", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002::9", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s is counted as %s", (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
