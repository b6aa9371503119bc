// The device's gzip, in a real browser: what it packs comes back exactly, across the pieces
// it is fed in (a pair of UTF-16 halves split between two pieces included), and bytes that
// are not a whole gzip stream are refused rather than read as a shorter text.
import { describe, expect, it } from "vitest";
import { createDevicePlatform } from "./capacitor.ts";

const { compression } = createDevicePlatform();

describe("compression", () => {
  it("gives back the very text, however long and whatever its characters", async () => {
    // 2^18 characters make a piece; the emoji's two halves straddle the first boundary.
    const text = `${"a".repeat((1 << 18) - 1)}😀${'{"é":"Kessra® ümlaut"},'.repeat(30_000)}`;
    const packed = await compression.gzip(text);
    expect(packed?.length).toBeLessThan(text.length / 20);
    expect(await compression.gunzip(new Uint8Array(packed ?? []))).toBe(text);
  });

  it("refuses a stream cut short or changed", async () => {
    const packed = (await compression.gzip("Kessra ".repeat(1000))) ?? new Uint8Array();
    const changed = new Uint8Array(packed);
    changed[changed.length - 6] = (changed[changed.length - 6] ?? 0) ^ 0xff;
    await expect(compression.gunzip(new Uint8Array(packed.subarray(0, -4)))).rejects.toThrow();
    await expect(compression.gunzip(changed)).rejects.toThrow();
  });
});
