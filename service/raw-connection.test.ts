// A request on a real connection, followed on it by bytes that are no request: Node answers
// those 400 and closes the connection while the request is still being handled, so that the
// request has no address any more once it is. A closed connection's request ends quietly;
// an error line for it would let anyone fill the log that cheaply.
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryStore, startHit } from "./testing/hits.ts";
import { startTestService, type TestService } from "./testing/service.ts";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** Sends `bytes` on a new connection to `port` and gives all that comes back until it closes. */
function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.end(bytes));
    let received = "";
    socket.on("data", (chunk) => (received += chunk));
    socket.on("error", reject);
    socket.on("close", () => resolve(received));
  });
}

const body = JSON.stringify(startHit({ time: new Date().toISOString() }));
const HIT = `POST /hits HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
const GARBAGE = "\u0000\u0001 not a request\r\n\r\n";

describe("a request followed on its connection by bytes that are no request", () => {
  it.each([
    ["a hit", HIT, 1],
    ["a report", "GET /report HTTP/1.1\r\nHost: localhost\r\n\r\n", 0],
    [
      "a data set",
      "POST /sync?ds=base HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n",
      0,
    ],
    ["a health check", "GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n", 0],
  ])(
    "%s ends quietly, the bytes answered 400, nothing logged as an error",
    async (_case, request, stored) => {
      const store = new MemoryStore();
      service = await startTestService({ hits: { store } });
      await service.app.listen({ port: 0, host: "127.0.0.1" });
      const address = service.app.server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      const received = await exchange(port, `${request}${GARBAGE}`);
      expect(received).toMatch(/HTTP\/1\.1 400 Bad Request/);
      await service.app.close();
      expect(service.log().filter((line) => line.level >= 50)).toEqual([]);
      // The hit came whole before the bytes: it is taken, though its reply never went out.
      expect(store.hits).toHaveLength(stored);
    },
  );
});
