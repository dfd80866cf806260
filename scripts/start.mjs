/* global process, console */
// `npm start`: builds the app, then serves it with the sandbox on one address; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

let child = null;
let stopping = false;

function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    // The child gets the same Ctrl-C from the terminal; this covers a plain `kill`.
    if (child) child.kill('SIGTERM');
  });
}

console.log('Construyendo la app (vite build)...');
const built = await run(bin('vite'), ['build']);
if (built !== 0 || stopping) process.exit(built || 1);

console.log('Iniciando el entorno local (sandbox)...');
const code = await run(bin('tsx'), ['sandbox/main.ts']);
process.exit(stopping ? 0 : code);
