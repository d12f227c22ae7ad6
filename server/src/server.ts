import { buildApp } from './app.js';
import { readConfig } from './config.js';

const config = readConfig();
const app = await buildApp({ config });

// On SIGTERM or Ctrl-C: no new connections (a load balancer sends them to the other processes),
// requests in flight are answered, event streams closed, then the database and the process.
let closing = false;
async function shutDown(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error('Pazi did not shut down cleanly:', error);
    process.exit(1);
  }
}
process.once('SIGINT', () => void shutDown());
process.once('SIGTERM', () => void shutDown());

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
console.log(`Pazi is running at http://localhost:${port}/`);
