// One process's line of /proc/<pid>/stat, for the CPU times and parents the benchmarks read.
import { readFileSync } from "node:fs";

/**
 * The fields after the process's name, from its state on (the name, in parentheses, may itself hold
 * spaces and parentheses, so the fields start after the last ")"); null where the process or /proc is
 * not there. Index 1 is the parent's pid, 11 and 12 the user and system time in clock ticks.
 */
export function statFields(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return null;
  }
}
