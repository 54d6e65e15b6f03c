#!/usr/bin/env node
// Runs the benchmarks one after the other and prints their figures, then every summary line
// again at the end. `npm run bench -- [--no-build] [name ...]`: names from BENCHES (default all);
// --no-build reuses dist/ when it exists instead of exporting the web app first.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const BENCHES = [
  'requests',
  'first-card',
  'load',
  'cache',
  'pages',
  'bundle',
  'scroll',
  'memory',
  'lighthouse',
  'lighthouse-a11y',
  'lighthouse-seo',
];

const argv = process.argv.slice(2);
const noBuild = argv.includes('--no-build');
const names = argv.filter((a) => !a.startsWith('--'));
for (const n of names) {
  if (!BENCHES.includes(n)) {
    console.error(`bench: unknown benchmark "${n}" (have: ${BENCHES.join(', ')})`);
    process.exit(2);
  }
}
/**
 * Filtering BENCHES, not the typed names, keeps the fixed order and drops duplicates: `load
 * requests load` runs requests, then load, once each.
 */
const chosen = names.length ? BENCHES.filter((b) => names.includes(b)) : BENCHES;

/**
 * Resolves with the exit code and captured text and never rejects, so callers must check `code`
 * themselves. With `capture`, stdout is both collected and echoed live; stderr goes straight to
 * the terminal.
 */
function run(command, args, { capture } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
      env: process.env,
    });
    let out = '';
    if (capture) {
      child.stdout.on('data', (d) => {
        out += d.toString();
        process.stdout.write(d);
      });
    }
    // A command that cannot be started raises 'error', possibly without an 'exit', so this handler
    // has to settle the promise or the awaiting loop would hang.
    child.on('error', (err) => {
      console.error(`bench: could not run ${command}: ${err.message}`);
      resolvePromise({ code: 1, out });
    });
    // A child killed by a signal reports a null code; it is turned into 1 so that it counts as a
    // failure.
    child.on('exit', (code, signal) => resolvePromise({ code: code ?? (signal ? 1 : 0), out }));
  });
}

const needsWeb = chosen.some((b) => !['bundle', 'load', 'cache'].includes(b));
// --no-build skips the export only when dist/index.html is there; without that file the export
// still runs.
if (needsWeb && !(noBuild && existsSync(join(root, 'dist', 'index.html')))) {
  console.log('bench: exporting the web app into dist/');
  const script = join(root, 'scripts', 'web_build.mjs');
  const build = existsSync(script)
    ? await run(process.execPath, [script])
    : await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  if (build.code !== 0) {
    console.error('bench: the web export failed');
    process.exit(1);
  }
}

const summaries = [];
const failed = [];
for (const name of chosen) {
  const started = Date.now();
  console.log(`\n== ${name}`);
  const { code, out } = await run(
    process.execPath,
    // The e2e harness registers node:test hooks; their (empty) test report is sent nowhere.
    ['--import', 'tsx', '--test-reporter=tap', '--test-reporter-destination=/dev/null', join('bench', `${name}.ts`)],
    { capture: true },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  // A failed benchmark does not stop the loop: it leaves a FAILED line instead of its own SUMMARY
  // lines, and the later ones still run.
  if (code !== 0) {
    failed.push(name);
    summaries.push(`SUMMARY ${name}: FAILED (exit code ${code}) after ${seconds} s`);
  } else {
    summaries.push(...out.split('\n').filter((l) => l.startsWith('SUMMARY ')), `  (${name} took ${seconds} s)`);
  }
}

console.log('\n== summaries');
for (const line of summaries) console.log(line);
console.log(
  `bench: ${chosen.length - failed.length} of ${chosen.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
// Exit status 1 means a failed export or benchmark, while 2 is kept for an unknown name.
process.exit(failed.length ? 1 : 0);
