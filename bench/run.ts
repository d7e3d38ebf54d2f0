// Runs every bench/*.bench.ts in its own process and prints one table.
// A bench reports each figure as a line `RESULT {"name","value","unit","target","met"}`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

interface BenchResult {
  name: string;
  value: number | string;
  unit?: string;
  target?: string;
  met?: boolean;
}

const only = process.argv.slice(2);
/**
 * Arguments match as substrings: `scan-` picks scan-memory and scan-redraw, `scanner` just the
 * scanner bench.
 */
const files = readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

const results: BenchResult[] = [];
let failed = false;
for (const file of files) {
  console.error(`running ${file}…`);
  // Blocks until the bench ends, so that two never compete for the CPU. Its stdout is kept for the
  // RESULT lines; its stderr goes straight to the terminal.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, file)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TZ: 'Asia/Taipei' },
  });
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith('RESULT ')) results.push(JSON.parse(line.slice('RESULT '.length)));
  }
  // A bench killed by a signal has status null and counts as failed too. The figures it printed
  // before stay in the table.
  if (run.status !== 0) {
    failed = true;
    results.push({ name: `${file} failed (exit ${run.status})`, value: '-', met: false });
  }
}

const rows = results.map((r) => [
  r.name,
  `${typeof r.value === 'number' ? Number(r.value.toPrecision(4)) : r.value}${r.unit ? ` ${r.unit}` : ''}`,
  r.target ?? '',
  r.met === undefined ? '' : r.met ? 'yes' : 'no',
]);
console.log('| benchmark | result | target | met |');
console.log('|---|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
// A missed target leaves the exit code at 0; a failed bench sets it to 1.
process.exitCode = failed ? 1 : 0;
