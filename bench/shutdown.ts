// What a stop does to the replies under way: READERS clients each take the ingredients reply of
// a published catalogue (21 MB at 20,000 products) at RATE MB/s, and the service gets SIGTERM
// STOP seconds in. It prints how much of the reply each reader got and the exit code; it passes
// when every reply arrived whole and the exit code is 0 (give a grace the readers fit in).
// Everything runs on 127.0.0.1, in a temporary data folder, and is stopped at the end.
//
// Usage: node --import tsx bench/shutdown.ts --source FILE [--readers 11] [--rate 5]
//          [--stop 1.5] [--grace 10]
//   (a source of 20,000 products: node --import tsx scripts/demo/make.ts --products 20000)
import { mkdtemp, rm } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { parseArgs } from "node:util";
import {
  freePort,
  runBench,
  serviceFolders,
  startProcess,
  stopOnInterrupt,
  untilHealthy,
} from "./processes.ts";

const BIN = join(import.meta.dirname, "../service/bin.js");

/** Reads the reply at `rate` bytes a second; resolves with the body's bytes and its length. */
function read(port: number, rate: number): Promise<{ body: number; expected: number }> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    const started = performance.now();
    const chunks: Buffer[] = [];
    let received = 0;
    socket.on("error", () => {});
    socket.write("GET /sync?ds=ingredients HTTP/1.1\r\nHost: localhost\r\n\r\n");
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      const ahead = (received / rate) * 1000 - (performance.now() - started);
      if (ahead > 0) {
        socket.pause();
        setTimeout(() => socket.resume(), ahead);
      }
    });
    socket.once("close", () => {
      const reply = Buffer.concat(chunks);
      const headEnd = reply.indexOf("\r\n\r\n") + 4;
      const head = reply.subarray(0, headEnd).toString("latin1");
      const expected = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? Number.NaN);
      resolve({ body: reply.length - headEnd, expected });
    });
  });
}

async function main(): Promise<boolean> {
  const { values } = parseArgs({
    options: {
      source: { type: "string" },
      readers: { type: "string", default: "11" },
      rate: { type: "string", default: "5" },
      stop: { type: "string", default: "1.5" },
      grace: { type: "string", default: "10" },
    },
  });
  if (values.source === undefined) throw new Error("name a catalogue source: --source FILE");
  const dir = await mkdtemp(join(tmpdir(), "vintrel-bench-shutdown-"));
  const { appDir, dataDir } = await serviceFolders(dir, values.source);
  const port = await freePort();
  const args = ["--port", String(port), "--app", appDir, "--data", dataDir];
  const started = startProcess(
    [process.execPath, BIN, "serve", ...args, "--grace", values.grace],
    dir,
    { HOST: "127.0.0.1", SHUTDOWN_GRACE: "" },
  );
  const exited = new Promise<number | null>((resolve) =>
    started.child.once("exit", (code) => resolve(code)),
  );
  const stopAll = async () => {
    if (started.child.exitCode === null) started.child.kill("SIGKILL");
    await rm(dir, { recursive: true, force: true });
  };
  stopOnInterrupt(stopAll);
  try {
    await untilHealthy(port, started);
    const rate = Number(values.rate) * 1_000_000;
    const readers = Array.from({ length: Number(values.readers) }, () => read(port, rate));
    await sleep(Number(values.stop) * 1000);
    started.child.kill("SIGTERM");
    const replies = await Promise.all(readers);
    const code = await exited;
    const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
    for (const [index, { body, expected }] of replies.entries()) {
      console.log(`reader ${index + 1}: ${mb(body)} of ${mb(expected)} MB`);
    }
    const whole = replies.filter(({ body, expected }) => body === expected).length;
    console.log(`${whole} of ${replies.length} replies whole; the service exited ${code}`);
    return whole === replies.length && code === 0;
  } finally {
    await stopAll();
  }
}

runBench("shutdown", main);
