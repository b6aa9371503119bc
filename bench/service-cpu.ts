// Where bench/service.ts runs what, and how busy each target was: a target whose processes
// were not all busy was held back by the load, not by itself, and its rate is only a floor.
// Linux only (taskset, /proc); elsewhere the bench runs unpinned and says "-".
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";

const TICKS_PER_SECOND = Number(spawnSync("getconf", ["CLK_TCK"]).stdout?.toString().trim()) || 100;

export interface Placement {
  /** Per server, the prefix to run its command through to put it on its cores; empty for none. */
  serverPrefixes: string[][];
  /** The cores left for the load. */
  loadCores: number;
  /** What the run says about it. */
  description: string;
}

/**
 * Gives each of `servers` servers `cores` cores of its own, the first ones, and this process
 * (the load threads it starts inherit it) the rest, so none takes another's time; unpinned
 * when there are too few.
 */
export function placeProcesses(cores: number, servers = 1): Placement {
  const available = availableParallelism();
  const taken = cores * servers;
  const hasTaskset = spawnSync("taskset", ["-V"], { stdio: "ignore" }).status === 0;
  const unpinned = {
    serverPrefixes: Array.from({ length: servers }, () => []),
    loadCores: Math.max(1, available - taken),
    description: "processes not pinned to cores",
  };
  if (!hasTaskset || available < taken + 2) return unpinned;
  const load = `${taken}-${available - 1}`;
  const pinned = spawnSync("taskset", ["-a", "-p", "-c", load, String(process.pid)], {
    stdio: "ignore",
  });
  if (pinned.status !== 0) return unpinned;
  const range = (server: number) => `${server * cores}-${(server + 1) * cores - 1}`;
  const ranges = Array.from({ length: servers }, (_, server) => range(server));
  return {
    serverPrefixes: ranges.map((cores) => ["taskset", "-c", cores]),
    loadCores: available - taken,
    description: `${servers === 1 ? "servers" : "the servers"} on cores ${ranges.join(" and ")}, load on cores ${load}`,
  };
}

/** CPU seconds used so far by the processes of a process group, or null where unknown. */
export function groupCpuSeconds(group: number): number | null {
  let names: string[];
  try {
    names = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  let ticks = 0;
  for (const name of names) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, "utf8");
    } catch {
      continue;
    }
    // The command name may hold blanks and parentheses; the fields after its last ")" don't.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // Counting from the state: the process group is the third field, utime and stime the
    // twelfth and thirteenth.
    if (Number(fields[2]) !== group) continue;
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / TICKS_PER_SECOND;
}
