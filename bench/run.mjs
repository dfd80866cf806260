#!/usr/bin/env node
/* global process, console */
// `npm run bench`: builds the app, runs every benchmark in bench/ and prints one table of figures.
// Each benchmark is a TypeScript file run with tsx that prints lines `BENCH {"figure":...,"value":...}`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the build and the benchmarks run in the project
 * root whatever directory the command was started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Arguments are substrings of file names: `feed` keeps sandbox-feed.bench.ts, several arguments
 * widen the choice, and none runs every benchmark.
 */
const only = process.argv.slice(2);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const benches = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows = [];
for (const file of benches) {
  process.stderr.write(`[bench] ${file}\n`);
  // Benchmarks run one after another because spawnSync blocks, so they do not compete for the
  // processor. Output is captured, so a benchmark's stderr shows up only after it has ended.
  const run = spawnSync('npx', ['tsx', path.join('bench', file)], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  process.stderr.write(run.stderr ?? '');
  for (const line of (run.stdout ?? '').split('\n')) {
    if (line.startsWith('BENCH ')) rows.push({ file, ...JSON.parse(line.slice(6)) });
  }
  // Rows printed before the failure stay in the table. The value is text here, so fmt passes it
  // through and the ratio stays blank.
  if (run.status !== 0) rows.push({ file, figure: '(failed)', value: `exit ${run.status}`, unit: '' });
}

const fmt = (v) => (typeof v === 'number' ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2)) : String(v ?? ''));
// How many times better than the baseline: most figures are costs (lower is better); a row with
// `better: 'higher'` is a capacity, where the value over the baseline is the gain.
const ratioOf = (r) => {
  if (typeof r.baseline !== 'number' || typeof r.value !== 'number') return '';
  const [over, under] = r.better === 'higher' ? [r.value, r.baseline] : [r.baseline, r.value];
  return under === 0 ? '' : `${(over / under).toFixed(1)}x`;
};
const table = rows.map((r) => ({
  figure: r.figure,
  value: `${fmt(r.value)} ${r.unit ?? ''}`.trim(),
  baseline: r.baseline === undefined ? '' : `${fmt(r.baseline)} ${r.unit ?? ''}`.trim(),
  ratio: ratioOf(r),
  target: r.target ?? '',
  met: r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  conditions: r.conditions ?? '',
}));

console.log(`\nMachine: ${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`);
const cols = ['figure', 'value', 'baseline', 'ratio', 'target', 'met', 'conditions'];
const widths = cols.map((c) => Math.max(c.length, ...table.map((r) => String(r[c]).length)));
const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
console.log(line(cols));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of table) console.log(line(cols.map((c) => r[c])));
