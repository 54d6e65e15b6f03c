// How the journeys run (used by run.mjs): every file once with node's test runner; then every
// journey that failed once more, by itself (its file alone, its name as the only pattern). A
// journey that passes only then is flaky, a defect to fix, and listed as such at the end; one
// that fails twice fails the run. A file that fails outside its journeys (it does not load, a
// hook throws) is run again whole.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const REPORTER = join(import.meta.dirname, 'outcome_reporter.mjs');

/**
 * The exit code of a child process (1 when a signal ended it), passing Ctrl-C and SIGTERM on to
 * it meanwhile, so that stopping the run stops what it started.
 * @returns {Promise<number>}
 */
export function childExit(child) {
  return new Promise((done) => {
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('close', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

/** The pattern that matches this name and no other. */
export function exactNamePattern(name) {
  return `^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`;
}

/**
 * One run of node's test runner on one file: its exit code and the outcome of each top-level
 * test. The file is known here, not from the reporter, which names the file a test was declared
 * in (the harness, for every journey).
 * @returns {Promise<{ code: number, outcomes: { name: string, passed: boolean, wholeFile: boolean }[] }>}
 */
async function testRun({ cwd, env, nodeArgs, file, namePattern, output, humanReporter }) {
  const dir = mkdtempSync(join(tmpdir(), 'journeys-'));
  const outcomesFile = join(dir, 'outcomes.jsonl');
  const args = [
    ...nodeArgs,
    '--test',
    `--test-reporter=${humanReporter}`,
    '--test-reporter-destination=stdout',
    `--test-reporter=${REPORTER}`,
    `--test-reporter-destination=${outcomesFile}`,
    ...(namePattern ? [`--test-name-pattern=${namePattern}`] : []),
    file,
  ];
  // Started from inside a test run, node's runner would report to that run instead.
  const runnerEnv = { ...env };
  delete runnerEnv.NODE_TEST_CONTEXT;
  const code = await new Promise((done) => {
    const stdio =
      output === 'live'
        ? 'inherit'
        : ['ignore', output === 'held' ? 'pipe' : 'ignore', output === 'held' ? 'pipe' : 'ignore'];
    const child = spawn(process.execPath, args, { cwd, env: runnerEnv, stdio });
    // Files running side by side print one after the other, each whole, as they finish.
    const held = [];
    child.stdout?.on('data', (chunk) => held.push([process.stdout, chunk]));
    child.stderr?.on('data', (chunk) => held.push([process.stderr, chunk]));
    void childExit(child).then((exitCode) => {
      for (const [stream, chunk] of held) stream.write(chunk);
      done(exitCode);
    });
  });
  let text = '';
  try {
    text = readFileSync(outcomesFile, 'utf8');
  } catch {
    // The runner wrote nothing (it could not start): the exit code tells.
  }
  rmSync(dir, { recursive: true, force: true });
  const outcomes = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line))
    // A test named by the file's path is the file itself failing outside its journeys.
    .map((o) => ({ name: o.name, passed: o.passed, wholeFile: resolve(cwd, o.name) === resolve(cwd, file) }));
  if (code !== 0 && !outcomes.some((o) => !o.passed)) {
    // A failing run with no failing test to show for it counts against the whole file.
    outcomes.push({ name: file, passed: false, wholeFile: true });
  }
  return { code, outcomes };
}

/** Runs `task` on every item, at most `limit` at once. */
async function eachAtMost(items, limit, task) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next;
      next += 1;
      await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Runs the journey files, at most `concurrency` at once; returns what passed, what was flaky
 * and what failed twice, each as `{ file, name }` with `file` relative to `cwd` and `name` null
 * for a failure of the whole file. `output`: 'show' prints the runner's output, 'hide' does not.
 */
export async function runJourneys({
  files,
  cwd,
  env = process.env,
  nodeArgs = ['--import', 'tsx'],
  concurrency = 2,
  output = 'show',
  humanReporter = 'tap',
  log = console.log,
}) {
  const common = { cwd, env, nodeArgs, humanReporter };
  const shownAs = (mode) => (output === 'hide' ? 'hide' : mode);
  const firstOutput = shownAs(concurrency > 1 && files.length > 1 ? 'held' : 'live');

  const byFile = new Map();
  await eachAtMost(files, concurrency, async (f) => {
    byFile.set(f, await testRun({ ...common, file: relative(cwd, f), output: firstOutput }));
  });
  const passed = [];
  const failedOnce = [];
  for (const f of files) {
    for (const o of byFile.get(f).outcomes) {
      const entry = { file: relative(cwd, f), name: o.wholeFile ? null : o.name };
      (o.passed ? passed : failedOnce).push(entry);
    }
  }

  const flaky = [];
  const failed = [];
  for (const entry of failedOnce) {
    log(`\ntest:e2e: once more, by itself: ${journeyLabel(entry)}`);
    const again = await testRun({
      ...common,
      file: entry.file,
      output: shownAs('live'),
      namePattern: entry.name === null ? undefined : exactNamePattern(entry.name),
    });
    const ran = again.outcomes.filter((o) => entry.name === null || o.name === entry.name);
    const passedAgain = again.code === 0 && ran.length > 0 && ran.every((o) => o.passed);
    (passedAgain ? flaky : failed).push(entry);
  }
  return { passed, flaky, failed, code: failed.length > 0 ? 1 : 0 };
}

/** "file › journey", or the file alone for a failure of the whole file. */
export function journeyLabel({ file, name }) {
  return name === null ? `${file} (the whole file)` : `${file} › ${name}`;
}

/** The closing lines of a run: the flaky and failed journeys by name, then the counts. */
export function summary({ passed, flaky, failed }) {
  const lines = ['', 'test:e2e: summary'];
  for (const e of flaky) lines.push(`flaky: ${journeyLabel(e)}`);
  if (flaky.length > 0)
    lines.push(`test:e2e: ${flaky.length} flaky journey(s) failed once and passed by themselves: a defect to fix`);
  for (const e of failed) lines.push(`failed: ${journeyLabel(e)}`);
  lines.push(`journeys: ${passed.length + flaky.length} passed, ${failed.length} failed`);
  return lines;
}
