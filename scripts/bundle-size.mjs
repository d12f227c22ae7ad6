// Prints the gzip size of the JavaScript the start-up loads (the entry script and the chunks
// it preloads) against its budget, the chunks of the screen after the splash that the page
// announces too (at low priority), and the largest lazily loaded chunks.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'client/dist';
const budgetKiB = 136;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]*>/g)].map((m) => m[0]);
const href = (tag) => /href="\/([^"]+)"/.exec(tag)[1];
const start = [
  ...[...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((m) => m[1]),
  ...preloads.filter((tag) => !tag.includes('fetchpriority="low"')).map(href),
];
const next = preloads.filter((tag) => tag.includes('fetchpriority="low"')).map(href);
const first = [...start, ...next];

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const total = start.reduce((sum, file) => sum + gz(file), 0);

console.log('Start-up JavaScript (gzip):');
for (const file of start) console.log(`  ${gz(file).toFixed(1).padStart(7)} KiB  ${file}`);
console.log(`  ${total.toFixed(1).padStart(7)} KiB  total (budget ${budgetKiB} KiB)`);
console.log("The next screen's JavaScript, announced with the start-up (gzip):");
for (const file of next) console.log(`  ${gz(file).toFixed(1).padStart(7)} KiB  ${file}`);
const nextTotal = next.reduce((sum, file) => sum + gz(file), 0);
console.log(`  ${nextTotal.toFixed(1).padStart(7)} KiB  total`);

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
