// Drives a mixed load of gives and redemptions at the compiled server (`npm run bench` builds
// it) in a process of its own, from several load processes over keep-alive node:http, and in the
// same run the same load at an empty Fastify route on this machine: the floor. Prints each
// figure beside the floor's and their ratio, and checks that no Pazie was created or lost.
// Two modes: one busy store (20 customers) and many stores (100 stores, 10,000 customers).
// On PostgreSQL it also sends each request's statements straight through pg from as many
// processes as there are servers, for the ratio to raw pg. Settings:
//   BENCH_SECONDS (default 3 per run), BENCH_ROUNDS (3 turns of floor and product, medians shown),
//   BENCH_CONCURRENCY (32 in flight in all),
//   BENCH_CLIENTS (4 load processes), BENCH_MODES (one,many),
//   BENCH_DATABASE_URL (default: a new SQLite file; a PostgreSQL database must be empty),
//   BENCH_INSTANCES (1; with 2 or more, that many server processes share the one database and
//     the requests are spread over them; needs PostgreSQL),
//   BENCH_CPU_PROF (a folder: the servers and the floor write a V8 CPU profile there when they stop),
//   BENCH_KEYS (set: every give and redemption carries a new Idempotency-Key, as the app sends),
//   BENCH_SERVER_ERRORS (set: the servers' error output is shown),
//   BENCH_COMPARE_DIST (the folder of another build of the server, main's say: it runs on the
//     same database beside the product, takes its turn in each round as "compare", and the
//     table shows product/compare; SQLite only, the two never run at once),
//   BENCH_STREAMS (a count: each round also runs the product with that many live event streams
//     open at the first server, one per user: the mode's users first, then idle customers
//     added for it; and prints that server's memory before and with them),
//   BENCH_IDLE_STREAMS (set: those streams are all idle customers', so none hears the load).
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDatabaseUrl } from '../src/config.js';
import type { DatabaseSetting } from '../src/config.js';
import { connect } from '../src/db/connect.js';
import { startServerProcess } from '../src/testing/server-process.js';
import type { ServerProcess } from '../src/testing/server-process.js';
import { seedStores, totals } from './bench/plan.js';
import type { LoadJob, LoadReport, Move } from './bench/plan.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const roundCount = Number(process.env.BENCH_ROUNDS ?? 3);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
const clients = Number(process.env.BENCH_CLIENTS ?? 4);
const modes = (process.env.BENCH_MODES ?? 'one,many').split(',');
const instances = Number(process.env.BENCH_INSTANCES ?? 1);
const profileDir = process.env.BENCH_CPU_PROF;
const withKeys = Boolean(process.env.BENCH_KEYS);
const streamCount = Number(process.env.BENCH_STREAMS ?? 0);
const compareDist = process.env.BENCH_COMPARE_DIST;
const idleStreams = Boolean(process.env.BENCH_IDLE_STREAMS);
const here = path.dirname(fileURLToPath(import.meta.url));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-bench-'));
const database: DatabaseSetting = process.env.BENCH_DATABASE_URL
  ? parseDatabaseUrl(process.env.BENCH_DATABASE_URL)
  : { kind: 'sqlite', file: path.join(dir, 'pazi.sqlite') };
const databaseUrl = database.kind === 'postgres' ? database.url : `sqlite:${database.file}`;
if (instances > 1 && database.kind !== 'postgres') {
  throw new Error('BENCH_INSTANCES above 1 needs a PostgreSQL BENCH_DATABASE_URL');
}
if (compareDist !== undefined && (database.kind !== 'sqlite' || instances > 1)) {
  throw new Error('BENCH_COMPARE_DIST runs beside one server on SQLite');
}

// The first process migrates and seeds the database; the others start on it afterwards.
const profileArgs = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
const startServer = (index: number) =>
  startServerProcess({
    databaseUrl,
    dir,
    name: `server-${index}`,
    compiled: true,
    nodeArgs: profileArgs,
    showErrors: Boolean(process.env.BENCH_SERVER_ERRORS),
    // The stream holder is one client address: as behind a proxy, its streams count only
    // towards the process's cap, not the one per address.
    ...(streamCount > 0 ? { env: { TRUST_PROXY: '127.0.0.1' } } : {}),
  });
const servers: ServerProcess[] = [await startServer(0)];
for (let i = 1; i < instances; i += 1) servers.push(await startServer(i));
const compared =
  compareDist === undefined
    ? undefined
    : await startServerProcess({
        databaseUrl,
        dir,
        name: 'compare',
        compiled: true,
        dist: path.resolve(compareDist),
        nodeArgs: profileArgs,
        showErrors: Boolean(process.env.BENCH_SERVER_ERRORS),
      });
const db = connect(database);

function forkTs(file: string, nodeArgs: string[] = []): ChildProcess {
  return fork(path.join(here, 'bench', file), [], {
    execArgv: [...nodeArgs, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

const message = <T>(child: ChildProcess) =>
  new Promise<T>((resolve, reject) => {
    child.once('message', (value) => resolve(value as T));
    child.once('exit', (code) => reject(new Error(`a bench process exited with ${code}`)));
  });

const floor = forkTs('floor-server.ts', profileArgs);
const floorBase = (await message<{ address: string }>(floor)).address;

/** CPU seconds the server processes have used so far (Linux only; undefined elsewhere). */
function serverCpuSeconds(measured: ServerProcess[]): number | undefined {
  try {
    return measured.reduce((sum, server) => {
      const stat = fs.readFileSync(`/proc/${server.child.pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return sum + (Number(fields[11]) + Number(fields[12])) / 100;
    }, 0);
  } catch {
    return undefined;
  }
}

/** The resident memory of a server process in MB (Linux only; undefined elsewhere). */
function serverRssMb(server: ServerProcess): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 2000));

/** One signed-in user per stream: the load's own users, then idle customers added for it. */
async function streamTokens(mode: string, moves: Move[]): Promise<string[]> {
  const tokens = idleStreams
    ? []
    : [...new Set(moves.map((move) => move.token))].slice(0, streamCount);
  if (tokens.length < streamCount) {
    const idle = await seedStores(db, `${mode}-idle`, 1, streamCount - tokens.length);
    tokens.push(...idle.filter((move) => move.kind === 'redeem').map((move) => move.token));
  }
  return tokens;
}

/** Opens a stream per token at `server` from a holder process; resolves to its close. */
async function holdStreams(server: ServerProcess, tokens: string[]): Promise<() => void> {
  const holder = forkTs('stream-holder.ts');
  await settle();
  const idle = serverRssMb(server);
  const opened = message<{ open: number }>(holder);
  holder.send({ base: server.base, tokens, count: tokens.length });
  const { open } = await opened;
  await settle();
  const held = serverRssMb(server);
  console.log(
    `  ${open} ${idleStreams ? 'idle ' : ''}streams, one per user: server memory ${idle?.toFixed(0)} MB idle, ` +
      `${held?.toFixed(0)} MB with them (${held !== undefined && idle !== undefined ? `+${(held - idle).toFixed(0)}` : '?'} MB)`,
  );
  return () => {
    holder.removeAllListeners('exit');
    holder.send({ close: true });
  };
}

interface Figure {
  label: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  report: Omit<LoadReport, 'latencies' | 'elapsedMs'>;
  cpuPerRequest?: number;
  load: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Shares of `total` among `parts`, as even as whole numbers allow. */
const shares = (total: number, parts: number) =>
  Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0));

/** Runs one load from `clients` processes at once; each gets its share of the requests in flight. */
async function drive(
  label: string,
  job: (index: number) => Omit<LoadJob, 'inFlight' | 'moves' | 'withKeys'>,
  moves: Move[],
  processes = clients,
): Promise<Figure> {
  const inFlight = shares(concurrency, processes);
  const children = inFlight.map(() => forkTs('load-client.ts'));
  await Promise.all(
    children.map((child, i) => {
      const ready = message(child);
      child.send({ ...job(i), inFlight: inFlight[i] ?? 1, moves, withKeys } satisfies LoadJob);
      return ready;
    }),
  );
  const measured = label === 'compare' && compared ? [compared] : servers;
  const cpuBefore = serverCpuSeconds(measured);
  const reports = children.map((child) => message<{ report: LoadReport }>(child));
  for (const child of children) child.send({ durationMs: seconds * 1000 });
  const done = (await Promise.all(reports)).map((m) => m.report);
  const cpuAfter = serverCpuSeconds(measured);
  const load = os.loadavg()[0]?.toFixed(1) ?? '?';
  const latencies = done.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...done.map((r) => r.elapsedMs)) / 1000;
  const percentile = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
  const sum = (key: 'given' | 'redeemed' | 'refused' | 'failed') =>
    done.reduce((total, r) => total + r[key], 0);
  const cpu =
    cpuBefore !== undefined && cpuAfter !== undefined && label !== 'floor' && label !== 'raw pg'
      ? ((cpuAfter - cpuBefore) * 1e6) / Math.max(1, latencies.length)
      : undefined;
  return {
    label,
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(0.5),
    p99: percentile(0.99),
    report: {
      given: sum('given'),
      redeemed: sum('redeemed'),
      refused: sum('refused'),
      failed: sum('failed'),
    },
    ...(cpu === undefined ? {} : { cpuPerRequest: cpu }),
    load,
  };
}

const modeSetups = {
  one: { title: 'one busy store (20 customers)', stores: 1, customers: 20 },
  many: { title: 'many stores (100 stores, 10,000 customers)', stores: 100, customers: 10_000 },
};

console.log(
  `database: ${database.kind}, ${servers.length} server process${servers.length > 1 ? 'es' : ''}` +
    `; load: ${clients} processes, ${concurrency} in flight, ${seconds} s per run` +
    (withKeys ? '; each request with an Idempotency-Key' : '') +
    `; load average at start ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${os.cpus().length} CPUs`,
);

let healthy = true;
const rows: string[][] = [];
const compareRows: string[][] = [];
for (const mode of modes) {
  const setup = modeSetups[mode as keyof typeof modeSetups];
  if (!setup) throw new Error(`BENCH_MODES: unknown mode ${mode}`);
  const moves = await seedStores(db, mode, setup.stores, setup.customers);
  const tokens = streamCount > 0 ? await streamTokens(mode, moves) : [];
  const base = (i: number) => (servers[i % servers.length] as ServerProcess).base;
  const before = await totals(db);
  const rounds: Figure[][] = [];
  // The floor and the product take turns, so that a change in the machine's load between
  // runs touches both; each figure is the median of the rounds.
  for (let round = 0; round < roundCount; round += 1) {
    const figures: Figure[] = [];
    figures.push(await drive('floor', () => ({ kind: 'http', base: floorBase }), moves));
    figures.push(await drive('product', (i) => ({ kind: 'http', base: base(i) }), moves));
    if (streamCount > 0) {
      const close = await holdStreams(servers[0] as ServerProcess, tokens);
      figures.push(await drive('streams', (i) => ({ kind: 'http', base: base(i) }), moves));
      close();
    }
    if (database.kind === 'postgres') {
      // As many processes as the server has, each with a pool of the server's size.
      figures.push(
        await drive(
          'raw pg',
          () => ({ kind: 'raw-pg', databaseUrl, poolSize: 10 }),
          moves,
          servers.length,
        ),
      );
    }
    if (compared) {
      figures.push(await drive('compare', () => ({ kind: 'http', base: compared.base }), moves));
    }
    rounds.push(figures);
  }
  const after = await totals(db);
  const conserved = before.sum === after.sum && after.negative === 0;
  healthy &&= conserved && rounds.flat().every((f) => f.report.failed === 0);

  console.log(`\n${setup.title}`);
  rounds.forEach((figures, round) => {
    const floorFigure = figures[0] as Figure;
    for (const f of figures) {
      const ratio =
        f === floorFigure
          ? ''
          : `, ${(f.perSecond / floorFigure.perSecond).toFixed(2)} of the floor`;
      console.log(
        `  ${round + 1} ${f.label.padEnd(8)} ${f.perSecond.toFixed(0).padStart(6)} req/s, ` +
          `p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms${ratio}` +
          (f.cpuPerRequest === undefined
            ? ''
            : `, server CPU ${f.cpuPerRequest.toFixed(0)} µs/request`) +
          ` (load ${f.load}; ${f.report.given} gives, ${f.report.redeemed} redemptions, ` +
          `${f.report.refused} refused, ${f.report.failed} failed)`,
      );
    }
  });
  console.log(
    `  conservation: sum of balances ${before.sum} before, ${after.sum} after, ` +
      `${after.negative} negative: ${conserved ? 'OK' : 'BROKEN'}`,
  );
  const column = (index: number, pick: (f: Figure) => number) =>
    median(rounds.map((figures) => pick(figures[index] as Figure)));
  const ratioTo = (index: number) =>
    median(rounds.map((f) => (f[1] as Figure).perSecond / (f[index] as Figure).perSecond));
  if (streamCount > 0) {
    const streamsIndex = 2;
    console.log(
      `  with ${streamCount} streams open: ${median(rounds.map((f) => (f[streamsIndex] as Figure).perSecond)).toFixed(0)} req/s, ` +
        `${median(rounds.map((f) => (f[streamsIndex] as Figure).perSecond / (f[1] as Figure).perSecond)).toFixed(2)} of the product without them (median)`,
    );
  }
  const raw = database.kind === 'postgres';
  const rawIndex = streamCount > 0 ? 3 : 2;
  rows.push([
    mode,
    column(0, (f) => f.perSecond).toFixed(0),
    column(0, (f) => f.p99).toFixed(2),
    column(1, (f) => f.perSecond).toFixed(0),
    column(1, (f) => f.p99).toFixed(2),
    column(1, (f) => f.cpuPerRequest ?? 0).toFixed(0),
    ratioTo(0).toFixed(2),
    raw ? column(rawIndex, (f) => f.perSecond).toFixed(0) : '',
    raw ? ratioTo(rawIndex).toFixed(2) : '',
  ]);
  if (compared) {
    const compareIndex = (rounds[0] ?? []).length - 1;
    compareRows.push([
      mode,
      column(compareIndex, (f) => f.perSecond).toFixed(0),
      column(compareIndex, (f) => f.p99).toFixed(2),
      column(compareIndex, (f) => f.cpuPerRequest ?? 0).toFixed(0),
      median(
        rounds.map((f) => (f[compareIndex] as Figure).perSecond / (f[0] as Figure).perSecond),
      ).toFixed(2),
      ratioTo(compareIndex).toFixed(2),
    ]);
  }
}

console.log(
  `\nmedians of ${roundCount} rounds\n` +
    '| mode | floor req/s | floor p99 ms | product req/s | product p99 ms | server µs/req | product/floor | raw pg req/s | product/raw |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- |');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
if (compared) {
  console.log(
    `\nthe compared build (${compareDist}), same rounds\n` +
      '| mode | compare req/s | compare p99 ms | compare µs/req | compare/floor | product/compare |',
  );
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const row of compareRows) console.log(`| ${row.join(' | ')} |`);
}

floor.kill();
await Promise.all([...servers, ...(compared ? [compared] : [])].map((server) => server.stop()));
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(healthy ? 0 : 1);
