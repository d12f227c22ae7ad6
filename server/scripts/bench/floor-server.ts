// The floor of the server bench: an empty Fastify route on the same machine, taking the same
// requests (any POST, its form read) and answering a small JSON, with nothing behind it.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/*', () => ({ message: 'ok' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
// Exits rather than dies on the bench's signal, so that a CPU profile asked for gets written.
process.once('SIGTERM', () => process.exit(0));
