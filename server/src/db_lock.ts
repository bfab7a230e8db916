// A running server marks its database file as in use (`<file>.em-uso`, holding its process id), so
// the restore command can refuse to replace a file under a live server. A mark left by a process
// that is gone (a crash, a power cut) does not count.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';

export const lockFileOf = (dbFile: string): string => `${dbFile}.em-uso`;

/** Marks the file; returns the release. */
export function holdDbFile(dbFile: string): () => void {
  if (dbFile === ':memory:') return () => {};
  const lock = lockFileOf(dbFile);
  writeFileSync(lock, JSON.stringify({ pid: process.pid, host: hostname(), desde: new Date().toISOString() }));
  return () => {
    try {
      const held = JSON.parse(readFileSync(lock, 'utf8')) as { pid?: number };
      if (held.pid === process.pid) rmSync(lock, { force: true });
    } catch {
      // Already gone.
    }
  };
}

/** The process id of a live server using the file, if any. */
export function dbFileInUse(dbFile: string): number | undefined {
  let held: { pid?: unknown; host?: unknown };
  try {
    held = JSON.parse(readFileSync(lockFileOf(dbFile), 'utf8')) as typeof held;
  } catch {
    return undefined;
  }
  if (typeof held.pid !== 'number') return undefined;
  // Another machine's server (a shared disk) cannot be asked: count it as running.
  if (held.host !== hostname()) return held.pid;
  try {
    process.kill(held.pid, 0);
    return held.pid;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? held.pid : undefined;
  }
}
