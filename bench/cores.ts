// Where the benchmarks run what: each server on cores of its own and the load on the rest, so
// that none takes another's time. Linux only (taskset); elsewhere they run unpinned.
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";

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
