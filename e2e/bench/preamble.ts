// What every bench needs before it measures: the repository's root, the system Chromium and
// a built client.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type LaunchOptions } from '@playwright/test';
import { chromiumPath } from '../chromium';

export { chromiumPath };

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Stops the bench unless `dist` (the client's build by default) holds a built app. */
export function requireBuiltClient(dist = join(repoRoot, 'client', 'dist')): void {
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('The client is not built: run "npm run build -w client" first');
  }
}

/** The system Chromium without its GPU, with `options` besides. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: chromiumPath,
    args: ['--disable-gpu', ...(options.args ?? [])],
  });
}
