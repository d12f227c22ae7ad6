/*
 * Reads the policy JSON once at registration, so an unreadable or malformed file fails there, and
 * requests share the parsed value.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { serverRoot } from '../../../config.js';

export async function policyRoutes(app: FastifyInstance): Promise<void> {
  const file = path.join(serverRoot, 'seed', 'policy.json');
  const policy: unknown = JSON.parse(await fs.promises.readFile(file, 'utf8'));
  app.get('/policy', async () => policy);
}
