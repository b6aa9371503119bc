/*
 * Tests the pause put on a connection after its hit was refused, first alone and then in a running
 * service. The first group uses bare sockets, fake timers and a fixed random number, so the length
 * of a hold is exact. The second opens real connections and writes raw HTTP, because it must keep
 * sending on one chosen connection and see which replies come back and in what order.
 */
import { connect, Socket } from "node:net";
import { setImmediate as nextTurn } from "node:timers/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../sync/test-service.ts";
import { holdOff, type Timers } from "./hold-off.ts";
import { startHit } from "./test-hits.ts";

describe("holdOff on fake time", () => {
  afterEach(() => void vi.useRealTimers());

  function fakeTimers(random: number): Timers {
    // The fake timers must be in place before the next line reads the globals, or the real
    // functions would be handed over.
    vi.useFakeTimers();
    return { setImmediate, setTimeout, random: () => random };
  }

  // The random number stretches the hold: 1000 ms with 0.5 gives 1500, so a hold lasts from the
  // given time to just under twice that.
  it.each([
    ["the least", 0, 1000],
    ["half again", 0.5, 1500],
    ["nearly twice", 0.999, 1999],
  ])("stops reading after the turn and reads again after %s of the time", (_, random, ms) => {
    const timers = fakeTimers(random);
    const socket = new Socket();
    holdOff(socket, 1000, timers);
    // The reply's turn may still read what is left of the request.
    expect(socket.isPaused()).toBe(false);
    vi.advanceTimersToNextTimer();
    expect(socket.isPaused()).toBe(true);
    // Checking 1 ms before the end and then at the end pins the length from both sides.
    vi.advanceTimersByTime(ms - 1);
    expect(socket.isPaused()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(socket.isPaused()).toBe(false);
  });

  it("holds a held connection no longer, and leaves one closed meanwhile alone", () => {
    const timers = fakeTimers(0);
    const held = new Socket();
    holdOff(held, 1000, timers);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersByTime(600);
    // This second call comes 600 ms into the hold. The connection is read again 400 ms later, at
    // 1000 in total; a restarted hold would have lasted until 1600.
    holdOff(held, 1000, timers);
    vi.advanceTimersByTime(400);
    expect(held.isPaused()).toBe(false);

    const closed = new Socket();
    holdOff(closed, 1000, timers);
    vi.advanceTimersToNextTimer();
    closed.destroy();
    // Spied on after the destroy, so that just a resume by the timer would count.
    const resume = vi.spyOn(closed, "resume");
    vi.advanceTimersByTime(1000);
    expect(resume).not.toHaveBeenCalled();
  });

  it("has nothing to hold on a request that came through no connection", () => {
    const timers = fakeTimers(0);
    expect(() => holdOff({ remoteAddress: "127.0.0.1" }, 1000, timers)).not.toThrow();
    // No timer may be left behind either, since there is nothing to pause or resume.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** One keep-alive connection that sends requests as raw text and counts the replies. */
async function connection(port: number) {
  const socket = connect(port, "127.0.0.1");
  await new Promise((resolve) => socket.once("connect", resolve));
  let text = "";
  const waiters: (() => void)[] = [];
  socket.on("data", (chunk) => {
    text += chunk;
    // Emptying the list first wakes each waiter once; one that still lacks replies puts itself
    // back for the next chunk.
    for (const waiter of waiters.splice(0)) waiter();
  });
  // A reply's body need not end its line, so the next status line may follow on the same one.
  const statuses = () => [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
  return {
    statuses,
    send(request: string) {
      socket.write(request);
    },
    /** Waits until `count` replies have come. */
    async replies(count: number) {
      // Counts again after each chunk, as one may bring part of a reply or several at once.
      while (statuses().length < count) await new Promise<void>((r) => waiters.push(r));
      return statuses();
    },
    close: () => socket.destroy(),
    port: socket.localPort,
  };
}

/**
 * The length is counted in bytes of the encoded body, which is what Content-Length means; a wrong
 * one would spoil the next request on the same connection.
 */
const hitRequest = (forwardedFor?: string) => {
  const body = JSON.stringify(startHit());
  const forwarded = forwardedFor === undefined ? "" : `X-Forwarded-For: ${forwardedFor}\r\n`;
  return `POST /hits HTTP/1.1\r\nHost: localhost\r\n${forwarded}Content-Type: text/plain;charset=UTF-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
};
const HEALTH = "GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n";

describe("a connection whose hit was turned away", () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  async function listening(options: Parameters<typeof startTestService>[0]) {
    service = await startTestService(options);
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    const address = service.app.server.address();
    return { service, port: typeof address === "object" && address !== null ? address.port : 0 };
  }

  it("gets its refusal at once, is not read while held, and is read again after", async () => {
    // One hit a minute is allowed, so the second is refused; the hold then lasts at least a
    // second, time enough for the other connection's two replies.
    const { service, port } = await listening({
      hits: { rateLimit: { max: 1, timeWindow: 60_000 }, holdOffMs: 1000 },
    });
    // The service's end of a connection is found by its remote port, which equals the client's
    // local port. The listener has to be there before the clients connect.
    const held = new Map<number | undefined, Socket>();
    service.app.server.on("connection", (socket: Socket) => held.set(socket.remotePort, socket));

    const refused = await connection(port);
    const other = await connection(port);
    try {
      refused.send(hitRequest());
      expect(await refused.replies(1)).toEqual([204]);
      refused.send(hitRequest());
      expect(await refused.replies(2)).toEqual([204, 429]);
      // The hold starts once the service is done with the refused request.
      while (held.get(refused.port)?.isPaused() !== true) await nextTurn();
      refused.send(HEALTH);
      // Another connection is read and answered, twice over, while the refused one waits.
      other.send(HEALTH);
      await other.replies(1);
      other.send(HEALTH);
      expect(await other.replies(2)).toEqual([200, 200]);
      // The health request was sent before the other connection's two, yet it has no reply so far.
      expect(refused.statuses()).toEqual([204, 429]);
      // Once the hold ends, the request that waited is read and answered on the same connection,
      // so nothing sent meanwhile was dropped.
      expect(await refused.replies(3)).toEqual([204, 429, 200]);
    } finally {
      refused.close();
      other.close();
    }
  });

  it("is not held when it is a trusted proxy's, carrying other clients' requests", async () => {
    const { port } = await listening({
      trustProxies: ["127.0.0.1"],
      // Held, its next reply would come after the test has timed out.
      hits: { rateLimit: { max: 1, timeWindow: 60_000 }, holdOffMs: 60_000 },
    });
    const proxy = await connection(port);
    try {
      // Both hits name the same client, so the second exceeds that client's limit of one.
      proxy.send(hitRequest("203.0.113.7"));
      proxy.send(hitRequest("203.0.113.7"));
      expect(await proxy.replies(2)).toEqual([204, 429]);
      proxy.send(HEALTH);
      proxy.send(hitRequest("198.51.100.1"));
      // The last hit names another client with its own allowance, and gets its 204 although the
      // refusal came over the same connection.
      expect(await proxy.replies(4)).toEqual([204, 429, 200, 204]);
    } finally {
      proxy.close();
    }
  });
});
