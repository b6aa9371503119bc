// The session history and the device's Back in memory, for tests. Like a browser, a move is
// reported to the listener later (on a microtask), never during the call that asked for it.

import type { DeviceBack, SessionHistory } from "../platform/definitions.ts";

export interface FakeHistory {
  history: SessionHistory;
  deviceBack: DeviceBack;
  /** The states of the entries, oldest first, and the position of the one shown now. */
  readonly entries: unknown[];
  readonly position: number;
  /** True once a move went past the first entry, or exitApp ran: the app was left. */
  readonly left: boolean;
  /** The browser's Back and Forward, as the user presses them. */
  pressBack(): void;
  pressForward(): void;
  /** The device's hardware Back; nothing when the app set no handler. */
  pressDeviceBack(): void;
}

export function createFakeHistory(): FakeHistory {
  // A page view starts on one entry that the app did not make.
  const entries: unknown[] = [null];
  let position = 0;
  let left = false;
  const listeners: ((state: unknown) => void)[] = [];
  let backHandler: (() => void) | undefined;

  function go(delta: number): void {
    queueMicrotask(() => {
      const target = position + delta;
      if (left || delta === 0 || target >= entries.length) return;
      if (target < 0) {
        left = true;
        return;
      }
      position = target;
      for (const listener of listeners) listener(entries[position]);
    });
  }

  const fake: FakeHistory = {
    history: {
      state: () => entries[position],
      push(state) {
        entries.splice(position + 1, entries.length, state);
        position = entries.length - 1;
      },
      replace(state) {
        entries[position] = state;
      },
      go,
      onMove(listener) {
        listeners.push(listener);
      },
    },
    deviceBack: {
      async onBack(handler) {
        backHandler = handler;
      },
      async exitApp() {
        left = true;
      },
    },
    get entries() {
      return [...entries];
    },
    get position() {
      return position;
    },
    get left() {
      return left;
    },
    pressBack: () => go(-1),
    pressForward: () => go(1),
    pressDeviceBack: () => backHandler?.(),
  };
  return fake;
}
