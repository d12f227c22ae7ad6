// One process of the server bench's load: keeps `inFlight` requests going until the deadline,
// over keep-alive node:http connections (or, for the raw PostgreSQL figure, the statements the
// server would send, straight through pg), and reports every latency to the bench.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { LoadJob, LoadReport, Move } from './plan.js';
import { rawPgRunner } from './raw-pg.js';

/**
 * Resolves to an HTTP-style status whichever way the move is sent: raw-pg's runner answers 200 or
 * 422 itself, so the loop in run counts both kinds alike.
 */
type Runner = (move: Move) => Promise<number>;

function httpRunner(job: LoadJob): Runner {
  // Each of the `inFlight` loops waits for its answer before sending again, so this many sockets
  // is enough and no request queues inside the agent, which would add to its latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.inFlight });
  const base = new URL(job.base ?? '');
  return (move) =>
    new Promise((resolve, reject) => {
      // From 100, the least a store gives; redemptions move the same amounts back.
      const amount = String(100 + Math.floor(Math.random() * 20));
      const [path, fields] =
        move.kind === 'give'
          ? ['/api/store/scan', { qr_code: move.qr, amount }]
          : [`/api/user/redeem-pazies/${move.storeId}`, { pazies: amount }];
      const body = new URLSearchParams(fields).toString();
      const headers: Record<string, string | number> = {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${move.token}`,
      };
      if (job.withKeys) headers['idempotency-key'] = randomUUID();
      const request = http.request(
        { agent, host: base.hostname, port: base.port, method: 'POST', path, headers },
        (response) => {
          // The body has to be consumed even though it is unused: otherwise 'end' never comes, the
          // promise stays pending and the socket is not freed for the next request.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}

async function run(job: LoadJob): Promise<LoadReport> {
  const runner = job.kind === 'raw-pg' ? await rawPgRunner(job) : httpRunner(job);
  const report: LoadReport = {
    latencies: [],
    given: 0,
    redeemed: 0,
    refused: 0,
    failed: 0,
    elapsedMs: 0,
  };
  // Sent only once the runner is prepared, so that set-up stays out of the timing. The listener
  // for the start message is added in the same tick, so a quick reply cannot be missed.
  process.send?.({ ready: true });
  const go = await new Promise<{ durationMs: number }>((resolve) =>
    process.once('message', resolve),
  );
  const started = performance.now();
  const deadline = started + go.durationMs;
  async function loop(): Promise<void> {
    // Checked only before sending: a request begun just before the deadline still finishes and
    // counts, so `elapsedMs` can exceed `durationMs`.
    while (performance.now() < deadline) {
      const move = job.moves[Math.floor(Math.random() * job.moves.length)] as Move;
      const sent = performance.now();
      let status: number;
      try {
        status = await runner(move);
      } catch {
        // A rejected request becomes status 0, which counts as failed below and keeps this loop
        // going.
        status = 0;
      }
      report.latencies.push(performance.now() - sent);
      if (status === 200) report[move.kind === 'give' ? 'given' : 'redeemed'] += 1;
      else if (status >= 400 && status < 500) report.refused += 1;
      else report.failed += 1;
    }
  }
  await Promise.all(Array.from({ length: job.inFlight }, loop));
  report.elapsedMs = performance.now() - started;
  return report;
}

process.once('message', (job: LoadJob) => {
  // Exiting waits for the send callback, as an earlier exit could cut the report off.
  void run(job).then(
    (report) => process.send?.({ report }, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
