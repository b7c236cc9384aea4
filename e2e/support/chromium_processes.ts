/** The processes of a Chromium started on a given profile folder, found in /proc (Linux). */
import { readFile, readdir } from 'node:fs/promises';

/** The browser process of `userDataDir` and every process below it. */
export async function processTree(userDataDir: string): Promise<number[]> {
  const parents = new Map<number, number>();
  let browserPid: number | undefined;
  for (const name of await readdir('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${userDataDir}`) && !cmdline.includes('--type='))
        browserPid = pid;
    } catch {
      // the process ended meanwhile
    }
  }
  if (browserPid === undefined) return [];
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === browserPid) return true;
    return false;
  };
  return [browserPid, ...[...parents.keys()].filter(below)];
}

/** Ends the processes at once, as a crash or the system's task killer would end a browser. */
export function killAll(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
