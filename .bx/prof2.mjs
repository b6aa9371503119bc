/*
 * Prints the 70 functions with the most inclusive time in a V8 CPU profile. The time of a sampled
 * node is credited to its function and to the callers above it, found through child-to-parent
 * links. Idle samples count neither there nor in the total.
 */
import { readFileSync, readdirSync } from "node:fs";
const dir = "/tmp/bx/prof";
const file = readdirSync(dir).sort()[0];
const p = JSON.parse(readFileSync(`${dir}/${file}`, "utf8"));
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const parent = new Map();
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const dt = new Map();
for (let i = 0; i < p.samples.length; i++) dt.set(p.samples[i], (dt.get(p.samples[i]) ?? 0) + (p.timeDeltas[i] ?? 0));
// inclusive time per function name+file
const incl = new Map();
let total = 0;
for (const [id, t] of dt) {
  const n0 = byId.get(id);
  if (n0.callFrame.functionName === "(idle)") continue;
  total += t;
  const seen = new Set();
  for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
    const n = byId.get(cur);
    const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("node_modules/").pop().split("/").slice(-2).join("/")}:${n.callFrame.lineNumber}`;
    // A recursive function stands several times on one stack; counting it once per sampled node
    // keeps its share within 100%.
    if (seen.has(key)) continue;
    seen.add(key);
    incl.set(key, (incl.get(key) ?? 0) + t);
  }
}
const top = [...incl].sort((a, b) => b[1] - a[1]).slice(0, 70);
for (const [k, t] of top) console.log((t / total * 100).toFixed(1).padStart(5), k);
