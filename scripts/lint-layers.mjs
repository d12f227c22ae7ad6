// Checks that the layer rules fire whichever folder eslint starts in (the root, client/ or
// server/, as an editor opened on one of them would): each case lints one bad import from
// standard input and must be refused with its zone's message.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');

const clientBad = {
  code: "import { AppPages } from '../routes/app-pages';\n\nexport const pages = AppPages;\n",
  file: 'client/src/app/framework/layer-check.ts',
  message: 'The framework imports no app code.',
};
const serverBad = {
  code: "import { HttpError } from '../http-error';\n\nexport const error = HttpError;\n",
  file: 'server/src/repositories/layer-check.ts',
  message: 'Repositories answer outcomes; the route picks the HTTP status.',
};
const cases = [
  { cwd: '.', ...clientBad },
  { cwd: '.', ...serverBad },
  { cwd: 'client', ...clientBad },
  // The same import through the client's "@/" alias.
  { cwd: 'client', ...clientBad, code: clientBad.code.replace('../routes/', '@/app/routes/') },
  { cwd: 'server', ...serverBad },
];

function lint({ cwd, code, file }) {
  return new Promise((resolve, reject) => {
    const dir = join(root, cwd);
    const child = spawn(
      process.execPath,
      [eslint, '--format', 'json', '--stdin', '--stdin-filename', join(root, file)],
      { cwd: dir, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, out }));
    child.stdin.end(code);
  });
}

const results = await Promise.all(cases.map(lint));
let failed = 0;
results.forEach(({ status, out }, index) => {
  const { cwd, file, message, code } = cases[index];
  const imported = code.match(/from '([^']+)'/)?.[1];
  const messages = status === 1 ? JSON.parse(out).flatMap((r) => r.messages) : [];
  const fired = messages.some(
    (m) => m.ruleId === 'import-x/no-restricted-paths' && m.message.includes(message),
  );
  const where = `from ${cwd === '.' ? 'the root' : `${cwd}/`}: ${file} importing ${imported}`;
  if (fired) {
    console.log(`layer rule fires ${where}`);
  } else {
    failed += 1;
    console.error(`layer rule did NOT fire ${where} (eslint exit ${status})\n${out}`);
  }
});
if (failed > 0) process.exit(1);
