// One process of the cluster bench's load, started by bench-cluster.ts: keeps `inFlight` gives
// and redemptions going over keep-alive connections until the deadline, each with an
// Idempotency-Key as the app sends, and reports every latency.
import { randomUUID } from 'node:crypto';
import http from 'node:http';

export interface LoadJob {
  base: string;
  inFlight: number;
  durationMs: number;
  /** Each request goes to one of these stores, picked at random. */
  stores: { id: number; ownerToken: string }[];
  customers: { token: string; qr: string }[];
}

/**
 * Every request adds one latency and one to exactly one of `ok`, `refused` and `failed`, so those
 * three sum to the length of `latencies`.
 */
export interface LoadReport {
  latencies: number[];
  ok: number;
  refused: number;
  failed: number;
  elapsedMs: number;
}

/**
 * Request and response errors resolve to 0 instead of rejecting, so the loop in run needs no catch
 * and one broken connection does not end the load.
 */
function send(agent: http.Agent, job: LoadJob): Promise<number> {
  const customer = job.customers[Math.floor(Math.random() * job.customers.length)];
  const store = job.stores[Math.floor(Math.random() * job.stores.length)];
  // An empty list makes its pick undefined; the answer is then 0, counted as failed, with nothing
  // sent.
  if (!customer || !store) return Promise.resolve(0);
  // Decides the amount's range as well as the route: a random part of 7 makes a give of 107 but a
  // redemption of 8, within 100 to 119 and 1 to 20.
  const giving = Math.random() < 0.5;
  // A give is at least 100 Pazies.
  const amount = String((giving ? 100 : 1) + Math.floor(Math.random() * 20));
  // Path, form fields and token are chosen together because they must match: the store's owner
  // signs a give, the customer a redemption.
  const [path, fields, token] = giving
    ? ['/api/store/scan', { qr_code: customer.qr, amount }, store.ownerToken]
    : [`/api/user/redeem-pazies/${store.id}`, { pazies: amount }, customer.token];
  const body = new URLSearchParams(fields).toString();
  const url = new URL(job.base);
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
          'idempotency-key': randomUUID(),
        },
      },
      (response) => {
        response.resume();
        // Resolves at the end of the body, not at the headers, so the latency covers the whole
        // answer.
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function run(job: LoadJob): Promise<LoadReport> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.inFlight });
  const report: LoadReport = { latencies: [], ok: 0, refused: 0, failed: 0, elapsedMs: 0 };
  const started = performance.now();
  const deadline = started + job.durationMs;
  const loop = async () => {
    while (performance.now() < deadline) {
      const sent = performance.now();
      const status = await send(agent, job);
      report.latencies.push(performance.now() - sent);
      // Only 200 is a success: a 409 or 422 counts as refused, while 0, a 500 or even a 201 counts
      // as failed.
      if (status === 200) report.ok += 1;
      else if (status >= 400 && status < 500) report.refused += 1;
      else report.failed += 1;
    }
  };
  // The loops share `report` without a lock, since each updates it between awaits on a single
  // thread.
  await Promise.all(Array.from({ length: job.inFlight }, loop));
  report.elapsedMs = performance.now() - started;
  // Closes the idle keep-alive sockets, after the elapsed time has been taken.
  agent.destroy();
  return report;
}

process.once('message', (job: LoadJob) => {
  void run(job).then((report) => process.send?.(report, () => process.exit(0)));
});
