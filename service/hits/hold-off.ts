// A connection whose hit was turned away is not read again for a while. A client told to wait
// that sends at once anyway (a flood, whether a fault or an attack) would otherwise be read,
// parsed and answered as fast as it sends, and every one of those turns of the event loop
// holds back the data-set replies waiting in it. Its reply still goes out at once; only what
// it sends next stays in the kernel's buffer until the time is up, so a phone that shares its
// address with many others (and so its limit) loses at most that time on its next request.
import { Socket } from "node:net";

/**
 * How long a connection whose hit was turned away goes unread at least: the Retry-After of the
 * budget. Each is held up to twice that, at random, so that the connections of one flood, all
 * turned away in the same moment, are not read again all in one turn either.
 */
export const HOLD_OFF_MS = 1000;

export interface Timers {
  setImmediate: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => { unref: () => unknown };
  /** In [0, 1). */
  random: () => number;
}

const platform: Timers = { setImmediate, setTimeout, random: Math.random };

/**
 * Stops reading `socket` for `ms` to twice that, once the turn is done: Node itself resumes a
 * request's socket while it finishes the reply (it reads what is left of the body), so the
 * pause is taken after that. A connection held off already, or closed meanwhile, is left as
 * it is; a socket that is no connection (a test's injected request) has nothing to hold.
 */
export function holdOff(socket: unknown, ms = HOLD_OFF_MS, timers: Timers = platform): void {
  if (!(socket instanceof Socket)) return;
  timers.setImmediate(() => {
    if (socket.destroyed || socket.isPaused()) return;
    socket.pause();
    timers
      .setTimeout(
        () => {
          if (!socket.destroyed) socket.resume();
        },
        ms * (1 + timers.random()),
      )
      // A held connection must not keep a stopping service up.
      .unref();
  });
}
