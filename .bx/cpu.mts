// Measures CPU µs per request of a server process under a fixed request rate.
import { spawn } from "node:child_process";
import { readFileSync, realpathSync } from "node:fs";
import autocannon from "autocannon";
const snap = realpathSync("/tmp/bx/svc/data/current");
const targets: Record<string, string[]> = {
  plain: ["--import", "tsx", "bench/service-targets.ts", "plain", snap],
  bare: ["--import", "tsx", "bench/service-targets.ts", "fastify", snap],
  ours: ["service/bin.js", "serve", "--app", "/tmp/bx/svc/app", "--data", "/tmp/bx/svc/data", "--port"],
};
/**
 * Fields 14 and 15 of the stat line are user and system time in clock ticks. The command name in
 * parentheses may itself hold blanks, so splitting starts after the last ")"; field 3 is then
 * index 0 and field 14 index 11.
 */
const ticks = (pid: number) => { const f = readFileSync(`/proc/${pid}/stat`, "utf8"); const x = f.slice(f.lastIndexOf(")") + 2).split(" "); return Number(x[11]) + Number(x[12]); };
let port = 9500;
for (const round of [1, 2, 3]) for (const [name, args] of Object.entries(targets)) {
  port += 1;
  const child = spawn("taskset", ["-c", "0", process.execPath, ...args, String(port)], { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, HOST: "127.0.0.1" } });
  await new Promise((r) => setTimeout(r, 2500));
  const opts = { url: `http://127.0.0.1:${port}/sync?ds=base`, method: "POST", headers: { "accept-encoding": "gzip" }, connections: 32, duration: 2, overallRate: 8000 } as any;
  // Warms the server up before the first tick reading, so early compilation stays out of the
  // figure.
  await autocannon({ ...opts, duration: 1 });
  const t0 = ticks(child.pid!);
  const res = await autocannon(opts);
  const t1 = ticks(child.pid!);
  // A tick is 10,000 µs at Linux's usual 100 ticks a second: 120 ticks over 16,000 requests print
  // as 75.0.
  console.log(round, name.padEnd(6), ((t1 - t0) * 10000 / res.requests.total).toFixed(1), "µs cpu/req", res.requests.total, "req", res.non2xx, "non2xx");
  child.kill("SIGKILL");
  await new Promise((r) => setTimeout(r, 300));
}
