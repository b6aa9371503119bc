// Test fixtures: the analytics tag's deliveries caught where they leave the page (the beacon,
// and the fetch behind it), read back as the hits that the collector would receive.
import { type Mock, vi } from "vitest";
import type { Hit } from "../../protocol/hit-format.ts";

export interface Deliveries {
  /** Takes each hit, unless a test makes it refuse or throw. */
  beacon: Mock<Navigator["sendBeacon"]>;
  /** Answers each hit 204, unless a test makes it reject. */
  fetch: Mock<typeof fetch>;
  /** The hits that got out, by either way, in the order they left. */
  hits(): Promise<Hit[]>;
}

/** Catches the deliveries until vi.restoreAllMocks and vi.unstubAllGlobals. */
export function catchDeliveries(): Deliveries {
  const bodies: Promise<string>[] = [];
  const beacon = vi.fn<Navigator["sendBeacon"]>((_url, data) => {
    bodies.push((data as Blob).text());
    return true;
  });
  vi.spyOn(navigator, "sendBeacon").mockImplementation(beacon);
  const fetch = vi.fn<typeof globalThis.fetch>(async (_url, init) => {
    bodies.push(Promise.resolve(String(init?.body)));
    return new Response(null, { status: 204 });
  });
  vi.stubGlobal("fetch", fetch);
  return {
    beacon,
    fetch,
    hits: async () => (await Promise.all(bodies)).map((body) => JSON.parse(body) as Hit),
  };
}
