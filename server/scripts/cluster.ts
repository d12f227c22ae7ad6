// Runs the app as a deployment would, on one machine: CLUSTER_PROCESSES (default 3) compiled
// server processes over the PostgreSQL database of DATABASE_URL, HAProxy in front of them on
// PORT (default 8080) of HOST (default 127.0.0.1). `scripts/cluster.sh` sets it all up.
// A process that exits by itself is started again; SIGHUP restarts them one at a time;
// Ctrl-C or SIGTERM stops everything and removes the working folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster } from '../src/testing/cluster.js';

const databaseUrl = process.env.DATABASE_URL ?? '';
if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
  throw new Error('DATABASE_URL must name a PostgreSQL database (scripts/cluster.sh starts one)');
}
const processes = Number(process.env.CLUSTER_PROCESSES ?? 3);
if (!Number.isInteger(processes) || processes < 1) {
  throw new Error(`CLUSTER_PROCESSES must be a whole number of at least 1`);
}
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-cluster-'));
const cluster = await startCluster({
  databaseUrl,
  dir,
  processes,
  port,
  host,
  compiled: true,
  // The processes print the one-time codes for the demo accounts.
  showErrors: true,
  showOutput: true,
}).catch((error: unknown) => {
  fs.rmSync(dir, { recursive: true, force: true });
  throw error;
});

let stopping = false;
let restarting = false;

// A process that died is started again, as a supervisor would.
const watch = (index: number) => {
  cluster.servers[index]?.child.once('exit', () => {
    setTimeout(() => {
      if (stopping || restarting || cluster.servers[index] === undefined) return;
      console.log(`process ${index + 1} exited; starting it again`);
      cluster.servers[index] = undefined;
      cluster.start(index).then(
        () => watch(index),
        (error: unknown) => console.error(`process ${index + 1} did not start again:`, error),
      );
    }, 1000);
  });
};
cluster.servers.forEach((_, i) => watch(i));

process.on('SIGHUP', () => {
  if (restarting || stopping) return;
  restarting = true;
  void (async () => {
    for (let i = 0; i < processes; i += 1) {
      console.log(`restarting process ${i + 1} of ${processes}`);
      await cluster.restart(i);
      watch(i);
      // Let the proxy's checks see it back before the next one goes.
      await new Promise((resolve) => setTimeout(resolve, 2500));
    }
    restarting = false;
    console.log('rolling restart done');
  })();
});

const stop = async () => {
  if (stopping) return;
  stopping = true;
  await cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

const shown = host === '127.0.0.1' ? 'localhost' : host;
console.log(
  `Pazi cluster: ${processes} processes (ports ${cluster.ports.join(', ')}) behind HAProxy at ` +
    `http://${shown}:${port}/ — Ctrl-C stops it, kill -HUP ${process.pid} restarts one at a time`,
);
