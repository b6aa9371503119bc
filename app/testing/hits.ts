// Test fixtures: the analytics tag's hits, read back from the fake platform's beacon as the
// collector would receive them, and spies on the tag for tests of what the app hands it.
import { vi } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";
import { type AnalyticsTag, analyticsTag, type PageVariables } from "../tracking/tag.ts";
import type { FakePlatform } from "./fake-platform.ts";

/** The hits handed to the beacon so far, in the order they left. */
export function hitsSent(fake: FakePlatform): Hit[] {
  return fake.beaconBodies().map((body) => JSON.parse(body) as Hit);
}

/** Catches what the app hands the tag, until vi.restoreAllMocks; nothing is sent. */
export function spyOnTag() {
  return {
    recordBoundHit: vi.spyOn(analyticsTag, "recordBoundHit").mockImplementation(() => {}),
    recordClick: vi.spyOn(analyticsTag, "recordClick").mockImplementation(() => {}),
  };
}

/**
 * Starts the tag as the home template's tracking block does, with these page variables, and
 * forgets the start hit and the calls it made.
 */
export async function startTag(
  fake: FakePlatform,
  page: PageVariables,
  tag: AnalyticsTag = analyticsTag,
): Promise<void> {
  window.vintrelPageVariables = page;
  tag.start();
  await fake.settle();
  fake.calls.length = 0;
}
