import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The cluster test runs on its own (`npm run test:cluster`): it needs PostgreSQL, HAProxy and the
// compiled server, and takes a minute or two.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['cluster/**/*.test.ts'],
  },
});
