// Prints the gzip size of the JavaScript the first screen loads (the entry script and the
// chunks it preloads) against its budget, and the largest lazily loaded chunks.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'client/dist';
const budgetKiB = 136;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const first = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g),
].map((m) => m[1]);

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const total = first.reduce((sum, file) => sum + gz(file), 0);

console.log('First screen JavaScript (gzip):');
for (const file of first) console.log(`  ${gz(file).toFixed(1).padStart(7)} KiB  ${file}`);
console.log(`  ${total.toFixed(1).padStart(7)} KiB  total (budget ${budgetKiB} KiB)`);

const lazy = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !first.includes(`assets/${f}`))
  .map((f) => [f, gz(`assets/${f}`)])
  .sort((a, b) => b[1] - a[1])
  .slice(0, 8);
console.log('Largest chunks loaded later (gzip):');
for (const [file, size] of lazy) console.log(`  ${size.toFixed(1).padStart(7)} KiB  ${file}`);

if (total > budgetKiB) {
  console.error(`Over budget by ${(total - budgetKiB).toFixed(1)} KiB`);
  process.exit(1);
}
