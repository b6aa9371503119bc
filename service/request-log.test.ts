/*
 * Pins down what the request log may contain and when it is written. The lines expected of
 * replyLog are not spelled out: a second logger with the same options writes them the usual way,
 * and both outputs are compared.
 */
import { Writable } from "node:stream";
import Fastify, { type FastifyServerOptions } from "fastify";
import { describe, expect, it, vi } from "vitest";
import { replyLog, TurnWriter, urlForLog } from "./request-log.ts";

describe("urlForLog", () => {
  // Empty pairs vanish, but "=v" is a pair with an empty name and stays, so "/a?=v&k=" gives
  // "/a?&k". A bare "?" is kept.
  it.each([
    ["/sync?ds=base", "/sync?ds"],
    ["/healthz", "/healthz"],
    ["/healthz?", "/healthz?"],
    ["/healthz?token=s3cr3t&lang=en", "/healthz?token&lang"],
    ["/a?flag&k=v", "/a?flag&k"],
    ["/a?&&k=v&", "/a?k"],
    ["/a?=v&k=", "/a?&k"],
    ["/a?k=v=w&k=x", "/a?k&k"],
  ])("%s is logged as %s", (url, logged) => {
    expect(urlForLog(url)).toBe(logged);
  });
});

describe("TurnWriter", () => {
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it("writes the lines of a turn of the event loop together once the turn is over", async () => {
    const out = { write: vi.fn() };
    const writer = new TurnWriter(out);
    writer.write("one\n");
    writer.write("two\n");
    expect(out.write).not.toHaveBeenCalled();
    await nextTurn();
    expect(out.write.mock.calls).toEqual([["one\ntwo\n"]]);
    writer.write("three\n");
    await nextTurn();
    expect(out.write.mock.calls).toEqual([["one\ntwo\n"], ["three\n"]]);
  });

  it("writes what waits on flush, then says it is done", async () => {
    const out = { write: vi.fn() };
    const writer = new TurnWriter(out);
    const done = vi.fn();
    // With nothing waiting, flush must still call back, but without an empty write.
    writer.flush(done);
    expect(out.write).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
    writer.write("last\n");
    writer.flush(done);
    expect(out.write.mock.calls).toEqual([["last\n"]]);
    expect(done).toHaveBeenCalledTimes(2);
    await nextTurn();
    // The turn's end must not write again what flush has already written.
    expect(out.write).toHaveBeenCalledTimes(1);
  });
});

describe("replyLog", () => {
  /** A logger as Fastify makes one from `options`, and the lines it wrote, parsed. */
  function logger(options: object) {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { log } = Fastify({
      logger: { level: "info", stream, ...options } as FastifyServerOptions["logger"],
    });
    // The two loggers write at different moments, so the time is levelled before comparing.
    const written = () => lines.map((line) => ({ ...JSON.parse(line), time: 0 }));
    // Compares raw text, so key order counts too. A quoted time doesn't match the pattern and
    // stays, which is fine as that case's time is fixed.
    const text = () => lines.map((line) => line.replace(/"time":\d+/, '"time":0'));
    return { log, written, text };
  }

  // The last column says whether the line is put together without calling the logger's info. A
  // mixin, a log formatter or redaction can change the fields, so those cases must go through the
  // logger.
  it.each([
    ["pino's own settings", {}, true],
    ["another message key", { messageKey: "message" }, true],
    ["a mixin", { mixin: () => ({ zone: "eu" }) }, false],
    [
      "formatters of its own",
      { formatters: { log: (line: object) => ({ ...line, seen: true }) } },
      false,
    ],
    ["redaction", { redact: ["url"] }, false],
    ["a time of its own", { timestamp: () => ',"time":"2026-05-04T09:30:00Z"' }, true],
  ])(
    "with %s, writes the line of Fastify's request logger (joined: %s)",
    (_case, options, joined) => {
      const ours = logger(options);
      const fastify = logger(options);
      // Spied on before replyLog is called, so that a reference to info taken there would be
      // counted as well.
      const info = vi.spyOn(ours.log, "info");
      const log = replyLog(ours.log);
      const kind = log.kind("POST", "/sync?ds=base", 200);
      // Times taken within the kept texts and beyond them.
      log.write("req-7", kind, 0.26);
      // Times are rounded to tenths: 0.26 is logged as 0.3 and 1234.56 as 1234.6.
      log.write("req-8", kind, 1234.56);
      for (const [reqId, responseTime] of [
        ["req-7", 0.3],
        ["req-8", 1234.6],
      ] as const) {
        fastify.log
          .child({ reqId })
          .info({ method: "POST", url: "/sync?ds", statusCode: 200, responseTime }, "request");
      }
      expect(ours.written()).toEqual(fastify.written());
      // Joined, it is the same text, key for key.
      if (joined) expect(ours.text()).toEqual(fastify.text());
      expect(info).toHaveBeenCalledTimes(joined ? 0 : 2);
    },
  );

  it("writes nothing below its logger's level, nor for a logger that is off", () => {
    const quiet = logger({ level: "warn" });
    const log = replyLog(quiet.log);
    log.write("req-1", log.kind("GET", "/sync?ds=usage", 304), 0.1);
    expect(quiet.written()).toEqual([]);
    // With logging off, Fastify still supplies a logger object whose methods do nothing, and
    // replyLog must cope with it.
    const off = replyLog(Fastify({ logger: false }).log);
    expect(() => off.write("req-1", off.kind("GET", "/", 200), 1)).not.toThrow();
  });
});
