// Holds live event streams open for the bench, in a process of its own so that its sockets and
// CPU are not the load generator's. Told {base, tokens, count} over IPC, it opens `count`
// streams (tokens taken in turn), answers {open} once each has sent its first line, and ends
// them all on {close}.
import http from 'node:http';

interface Job {
  base: string;
  tokens: string[];
  count: number;
}

const open: http.ClientRequest[] = [];

function openOne(base: string, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${base}/api/events`,
      { agent: false, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`stream refused with ${res.statusCode}`));
          res.resume();
          return;
        }
        res.once('data', () => resolve());
        // Events and heartbeats are read and dropped, as a client would read them.
        res.on('data', () => undefined);
      },
    );
    request.on('error', reject);
    open.push(request);
  });
}

process.on('message', (message: Job | { close: true }) => {
  if ('close' in message) {
    for (const request of open) request.destroy();
    process.exit(0);
  }
  void (async () => {
    const { base, tokens, count } = message;
    // In batches, so that the server's accept queue never overflows.
    for (let i = 0; i < count; i += 500) {
      const batch = Array.from({ length: Math.min(500, count - i) }, (_, j) =>
        openOne(base, tokens[(i + j) % tokens.length] ?? ''),
      );
      await Promise.all(batch);
    }
    process.send?.({ open: open.length });
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
