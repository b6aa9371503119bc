/*
 * Profiles one server, "bare" or "ours", under load and prints its 25 costliest functions by self
 * time. The server runs as a child process with V8's profiler on, is loaded by autocannon, then
 * interrupted so that its profile can be read back. Startup and idle samples are left out.
 */
import { spawn } from "node:child_process";
import { readFileSync, readdirSync, realpathSync, rmSync, mkdirSync } from "node:fs";
import autocannon from "autocannon";
const snap = realpathSync("/tmp/bx/svc/data/current");
const which = process.argv[2]!;
const args: Record<string, string[]> = {
  bare: ["--import", "tsx", "bench/service-targets.ts", "fastify", snap],
  ours: ["service/bin.js", "serve", "--app", "/tmp/bx/svc/app", "--data", "/tmp/bx/svc/data", "--port"],
};
/**
 * Emptied first, so the profile read below comes from this run.
 */
const dir = `/tmp/bx/p-${which}`; rmSync(dir, { recursive: true, force: true }); mkdirSync(dir);
const port = 9600 + (which === "ours" ? 1 : 2);
const child = spawn("taskset", ["-c", "0", process.execPath, "--cpu-prof", `--cpu-prof-dir=${dir}`, ...args[which]!, String(port)], { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, HOST: "127.0.0.1" } });
await new Promise((r) => setTimeout(r, 3000));
await autocannon({ url: `http://127.0.0.1:${port}/sync?ds=base`, method: "POST", headers: { "accept-encoding": "gzip" }, connections: 64, duration: 4 } as any);
// Node writes the profile as the process exits, which SIGKILL would prevent; the wait after this
// leaves time for the write.
child.kill("SIGINT");
await new Promise((r) => setTimeout(r, 2500));
const file = readdirSync(dir).sort()[0]!;
const p = JSON.parse(readFileSync(`${dir}/${file}`, "utf8"));
const byId = new Map(p.nodes.map((n: any) => [n.id, n]));
let t = p.startTime; const self = new Map<string, number>(); let total = 0;
/**
 * Profile times are in µs, so this skips the first 3.2 seconds: startup and the wait before the
 * load.
 */
const cutoff = p.startTime + 3.2e6;
for (let i = 0; i < p.samples.length; i++) {
  t += p.timeDeltas[i];
  if (t < cutoff) continue;
  const n: any = byId.get(p.samples[i]);
  if (n.callFrame.functionName === "(idle)") continue;
  const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("node_modules/").pop().split("/").slice(-2).join("/")}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + p.timeDeltas[i]); total += p.timeDeltas[i];
}
console.log(which, "busy ms", (total / 1000).toFixed(0));
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / total * 100).toFixed(1).padStart(5), k);
