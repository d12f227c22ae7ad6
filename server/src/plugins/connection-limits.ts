import fs from 'node:fs';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** Open connections in all. */
  total: number;
  /** Open connections from one client address (a trusted proxy counts only in the total). */
  perAddress: number;
}

/** The soft limit of open files of this process; 1024, the common default, when not known. */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const line = fs
      .readFileSync(limits, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : 1024;
  } catch {
    return 1024;
  }
}

/**
 * Caps that leave a fifth of the files, and 32 more, for the database, its checkpointer, the
 * event listener and the files being served: a flood of connections then meets a closed door
 * instead of a process that can open nothing. One address gets an eighth of the total.
 */
export function connectionLimitsFor(openFiles: number): ConnectionLimits {
  const total = Math.max(16, Math.floor(openFiles * 0.8) - 32);
  return { total, perAddress: Math.max(8, Math.min(256, Math.floor(total / 8))) };
}

/**
 * Closes a new connection beyond the caps at once, before it holds anything; connections
 * already open go on being answered.
 */
export function registerConnectionLimits(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trustProxy: string[],
): void {
  const trusted = proxyAddr.compile(trustProxy);
  const open = new Map<string, number>();
  app.server.maxConnections = limits.total;
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
