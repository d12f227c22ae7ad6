import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config.js';

export interface ServerProcess {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  base: string;
  child: ChildProcess;
  /** The codes this process sent, newest last. */
  codes(): { identifier: string; code: string }[];
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  databaseUrl: string;
  /** Where the outbox and the storage folder (one per process) go. */
  dir: string;
  name: string;
  /** Run the compiled server (`npm run build`) instead of the TypeScript source. */
  compiled?: boolean;
  /** With `compiled`: the folder of another build of the server to run instead of this one's. */
  dist?: string;
  nodeArgs?: string[];
  /** Pass the server's error output through. */
  showErrors?: boolean;
  /** Pass the server's console output (the codes it prints) through too. */
  showOutput?: boolean;
  /** A fixed port on 127.0.0.1 (default: a free one the server picks). */
  port?: number;
  /** More settings for the server. */
  env?: Record<string, string>;
  /** Run the server with this limit of open files. */
  openFiles?: number;
}

const started: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Starts the server in a process of its own on a free port; resolves once it is listening. */
export function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const outbox = path.join(options.dir, `${options.name}-outbox.jsonl`);
  const entry = options.compiled
    ? [path.join(options.dist ?? path.join(serverRoot, 'dist'), 'server.js')]
    : ['--import', 'tsx', path.join(serverRoot, 'src', 'server.ts')];
  const args = [...(options.nodeArgs ?? []), ...entry];
  const command =
    options.openFiles === undefined
      ? { file: process.execPath, args }
      : {
          file: '/bin/sh',
          args: [
            '-c',
            `ulimit -n ${options.openFiles} && exec "$0" "$@"`,
            process.execPath,
            ...args,
          ],
        };
  const child = spawn(command.file, command.args, {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      DATABASE_URL: options.databaseUrl,
      OTP_OUTBOX: outbox,
      STORAGE_DIR: path.join(options.dir, `${options.name}-storage`),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  if (options.showErrors) child.stderr.pipe(process.stderr);
  if (options.showOutput) child.stdout.pipe(process.stdout);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const codes = () => readOutbox(outbox);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${options.name} did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Pazi is running at http:\/\/localhost:(\d+)\//.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ base: `http://127.0.0.1:${ready[1]}`, child, codes, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${options.name} exited with ${code}:\n${output}`));
    });
  });
}

/** The codes of an outbox file, oldest first. */
export function readOutbox(file: string): { identifier: string; code: string }[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { identifier: string; code: string });
}
