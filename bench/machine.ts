import { readFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';

/** The machine a run measured, for RESULTS.md: figures from different machines do not compare. */
export function machineDescription(): string {
  let model = cpus()[0]?.model ?? 'unknown';
  try {
    model = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1]?.trim() ?? model;
  } catch {
    // No /proc: the model that Node reports stands.
  }
  const gib = (totalmem() / 1024 ** 3).toFixed(1);
  return `${availableParallelism()} CPUs (nproc), ${gib} GiB memory, CPU "${model}", Node ${process.version}, ${process.platform}`;
}

/** The machine's load averages over 1, 5 and 15 minutes, as uptime prints them: a shared machine's figures move with it. */
export function machineLoad(): string {
  return loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');
}
