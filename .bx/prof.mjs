/*
 * Prints the 40 functions with the most self time in a V8 CPU profile, as percentages of all
 * sampled time. Deltas are summed per call-tree node first, then nodes of one function are merged
 * under its name, file and line.
 */
import { readFileSync, readdirSync } from "node:fs";
const dir = "/tmp/bx/prof";
const file = readdirSync(dir)[0];
const p = JSON.parse(readFileSync(`${dir}/${file}`, "utf8"));
const self = new Map();
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const dt = new Map();
for (let i = 0; i < p.samples.length; i++) dt.set(p.samples[i], (dt.get(p.samples[i]) ?? 0) + (p.timeDeltas[i] ?? 0));
let total = 0;
for (const [id, t] of dt) {
  const n = byId.get(id);
  const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/node_modules/").pop().split("/").slice(-2).join("/")}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + t);
  total += t;
}
const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
for (const [k, t] of top) console.log((t / total * 100).toFixed(1).padStart(5), k);
