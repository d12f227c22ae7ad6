import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Runs in a thread of its own, on a connection of its own: a checkpoint copies the log into the
// database file and waits for the disk, which on the server's one connection would hold up every
// request for that long. A passive checkpoint never blocks the server's writes.
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 1000 });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round tries again.
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): void;
}

/** Checkpoints the write-ahead log of a SQLite file every `intervalMs`, off the main thread. */
export function startCheckpointer(file: string, intervalMs: number): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(source, { eval: true, workerData: { driver, file, intervalMs } });
  worker.unref();
  // Should the thread fail, the server's own connection still checkpoints, only less often.
  worker.on('error', () => undefined);
  return {
    stop: () => worker.postMessage('stop'),
  };
}
