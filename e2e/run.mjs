#!/usr/bin/env node
// `npm run test:e2e [-- [--no-build] [files...]]`: builds the web app once (skipped with
// --no-build when dist/ exists), serves dist/ on loopback, and runs the journeys
// (e2e/*.e2e.ts, or the files named) with node's test runner. Each journey file starts its
// own demo shop and Chromium (see harness.ts). A journey that fails is run once more by itself
// (journey_runs.mjs): one that passes only then is listed as flaky at the end, one that fails
// twice fails the run (non-zero exit). E2E_CONCURRENCY sets how many files run at once
// (default 2).

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

import { findChromium } from '../scripts/chromium.mjs';
import { childExit, runJourneys, summary } from './journey_runs.mjs';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const unknown = args.filter((a) => a.startsWith('--') && a !== '--no-build');
if (unknown.length > 0) {
  console.error(
    `test:e2e: unknown option ${unknown.join(' ')} (usage: npm run test:e2e -- [--no-build] [e2e/x.e2e.ts ...])`,
  );
  process.exit(2);
}

const named = args.filter((a) => !a.startsWith('--')).map((f) => resolve(process.cwd(), f));
const files =
  named.length > 0
    ? named
    : readdirSync(join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => join(root, 'e2e', f));
const missing = files.filter((f) => !existsSync(f));
if (missing.length > 0 || files.length === 0) {
  console.error(
    missing.length > 0 ? `test:e2e: no such file: ${missing.join(', ')}` : 'test:e2e: no journeys (e2e/*.e2e.ts)',
  );
  process.exit(2);
}

if (!findChromium()) {
  console.error(
    "test:e2e: Chromium not found. Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}

function run(command, commandArgs, env = process.env) {
  return childExit(spawn(command, commandArgs, { cwd: root, stdio: 'inherit', env }));
}

const dist = join(root, 'dist');
if (!noBuild || !existsSync(join(dist, 'index.html'))) {
  const built = await run(process.execPath, [join(root, 'scripts', 'web_build.mjs'), '--out', 'dist']);
  if (built !== 0) process.exit(built);
}

// Screenshots of earlier runs of these files would be mistaken for this run's.
for (const f of files)
  rmSync(join(root, 'e2e-output', basename(f).replace(/\.e2e\.[cm]?[jt]s$/, '')), { recursive: true, force: true });

console.log(`test:e2e: web app from ${relative(root, dist)}/; ${files.length} journey file(s)`);
const concurrency = Number(process.env.E2E_CONCURRENCY) > 0 ? Number(process.env.E2E_CONCURRENCY) : 2;
const result = await runJourneys({ files, cwd: root, concurrency, env: process.env });
for (const line of summary(result)) console.log(line);
process.exit(result.code);
