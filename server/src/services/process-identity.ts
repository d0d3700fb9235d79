import { randomUUID } from 'node:crypto';
import os from 'node:os';

const HOST = os.hostname();
const START_ID = randomUUID();

/** This process, as it signs what it holds in the database: "host/pid/start id". */
export const THIS_PROCESS = `${HOST}/${process.pid}/${START_ID}`;

/**
 * Whether the process named is known to be gone: an earlier run of this one (the same pid
 * after a restart, or in a container where every run is pid 1), or a pid of this machine that
 * no longer runs. A process of another machine is never known gone: only its lease tells.
 */
export function processIsGone(name: string): boolean {
  const [host, pidText, startId] = name.split('/');
  if (host !== HOST || startId === undefined) return false;
  const pid = Number(pidText);
  if (pid === process.pid) return startId !== START_ID;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}
