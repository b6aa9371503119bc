// Picks the platform: the device one, or the one a test installs.

import { createDevicePlatform } from "./capacitor.ts";
import type { Platform } from "./definitions.ts";

let current: Platform | undefined;

export function platform(): Platform {
  current ??= createDevicePlatform();
  return current;
}

/** Replaces the platform, for tests. */
export function usePlatform(next: Platform): void {
  current = next;
}
