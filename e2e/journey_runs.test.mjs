// The journeys' runner on fake journey files (no browser): a failure is run once more by
// itself, by name; passing only then is flaky, failing twice fails the run.
// `node --test e2e/journey_runs.test.mjs` (part of `npm test`).

import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { exactNamePattern, runJourneys, summary } from './journey_runs.mjs';

/**
 * The generated journey files, their shared runs.mjs and the counter directories all live under
 * this one directory, so the relative import './runs.mjs' resolves and a single removal clears
 * everything.
 */
const dir = mkdtempSync(join(tmpdir(), 'fake-journeys-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// Each fake journey counts its runs in a file of its own under FAKE_RUNS; `failUntil` is how many
// of its first runs fail.
const RUNS = `
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
export function journey(name, failUntil) {
  test(name, () => {
    const f = join(process.env.FAKE_RUNS, encodeURIComponent(name));
    appendFileSync(f, 'x');
    const run = readFileSync(f, 'utf8').length;
    if (run <= failUntil) throw new Error(name + ': run ' + run + ' fails');
  });
}
`;

/**
 * Takes pairs of name and `failUntil`, and writes one `journey(...)` call for each. JSON.stringify
 * turns the name into a quoted literal, so brackets and quotes in it stay valid source. The full
 * path goes to the runner, while results are expected to name the file without its directory.
 */
function journeyFile(name, journeys) {
  const lines = [
    `import { journey } from './runs.mjs';`,
    ...journeys.map(([n, f]) => `journey(${JSON.stringify(n)}, ${f});`),
  ];
  writeFileSync(join(dir, name), lines.join('\n'));
  return join(dir, name);
}

/**
 * Each call gets a fresh counter directory, so counts start from zero even though the journey
 * files share `dir`.
 */
async function run(files) {
  const runs = mkdtempSync(join(dir, 'runs-'));
  const logged = [];
  const result = await runJourneys({
    files,
    cwd: dir,
    env: { ...process.env, FAKE_RUNS: runs },
    nodeArgs: [],
    output: process.env.SHOW ? 'show' : 'hide',
    humanReporter: 'tap',
    log: (line) => logged.push(line),
  });
  // Every run appends one character, so a counter file's length is its number of runs. The file
  // name is decoded back to the journey's name.
  const counts = Object.fromEntries(
    readdirSync(runs).map((f) => [decodeURIComponent(f), readFileSync(join(runs, f), 'utf8').length]),
  );
  return { result, counts, logged };
}

writeFileSync(join(dir, 'runs.mjs'), RUNS);

test('a journey that fails once is flaky, one that fails twice fails the run; only they run again', async () => {
  // With `failUntil` 0 the first run passes (1 <= 0 is false); with 1, run 1 fails and run 2
  // passes; with 99 both runs fail.
  const one = journeyFile('one.e2e.mjs', [
    ['steady', 0],
    ['flaky (a) [1]?', 1],
    ['broken', 99],
  ]);
  const two = journeyFile('two.e2e.mjs', [['also steady', 0]]);
  const { result, counts } = await run([one, two]);
  // 'steady' stays at 1 though it shares a file with two failures, which shows the second run
  // picks journeys by name.
  assert.deepEqual(counts, { steady: 1, 'flaky (a) [1]?': 2, broken: 2, 'also steady': 1 });
  assert.deepEqual(result.flaky, [{ file: 'one.e2e.mjs', name: 'flaky (a) [1]?' }]);
  assert.deepEqual(result.failed, [{ file: 'one.e2e.mjs', name: 'broken' }]);
  assert.notEqual(result.code, 0);
  const closing = summary(result);
  assert.ok(closing.includes('flaky: one.e2e.mjs › flaky (a) [1]?'), closing.join('\n'));
  assert.ok(closing.includes('failed: one.e2e.mjs › broken'), closing.join('\n'));
  // The flaky journey counts as passed: steady, flaky and also steady make 3.
  assert.equal(closing.at(-1), 'journeys: 3 passed, 1 failed');
});

test('a journey that fails twice fails the run, and a run of steady journeys passes with no list', async () => {
  // A third run would pass, so a failed result also shows that there is only one repeat.
  const { result } = await run([journeyFile('three.e2e.mjs', [['fails twice', 2]])]);
  assert.deepEqual(
    [result.flaky, result.failed, result.code],
    [[], [{ file: 'three.e2e.mjs', name: 'fails twice' }], 1],
  );

  const steady = await run([journeyFile('four.e2e.mjs', [['fine', 0]])]);
  assert.deepEqual([steady.result.flaky, steady.result.failed, steady.result.code], [[], [], 0]);
  assert.deepEqual(summary(steady.result).slice(-1), ['journeys: 1 passed, 0 failed']);
  assert.ok(!summary(steady.result).some((l) => l.startsWith('flaky')));
});

test('a file that fails to load once is run again whole and listed as flaky', async () => {
  // The first load throws before `journey` is reached, so 'inside' is registered and run only on
  // the second load. That gives load 2, inside 1, and a null name because the whole file failed.
  const file = join(dir, 'load.e2e.mjs');
  writeFileSync(
    file,
    [
      `import { appendFileSync, readFileSync } from 'node:fs';`,
      `import { join } from 'node:path';`,
      `import { journey } from './runs.mjs';`,
      `const f = join(process.env.FAKE_RUNS, 'load');`,
      `appendFileSync(f, 'x');`,
      `if (readFileSync(f, 'utf8').length === 1) throw new Error('does not load');`,
      `journey('inside', 0);`,
    ].join('\n'),
  );
  const { result, counts } = await run([file]);
  assert.deepEqual(counts, { load: 2, inside: 1 });
  assert.deepEqual([result.flaky, result.failed, result.code], [[{ file: 'load.e2e.mjs', name: null }], [], 0]);
});

test('a name is matched exactly, its signs taken literally', () => {
  // Unescaped, 'a (b) [c]?' would match 'a b c' but not itself.
  for (const name of ['a (b) [c]?', 'x.y*z+', 'ı ş ğ › ü']) {
    const pattern = new RegExp(exactNamePattern(name));
    assert.ok(pattern.test(name), name);
    // Text added after and before the name checks both ends of the pattern.
    assert.ok(!pattern.test(`${name} more`) && !pattern.test(`pre ${name}`), name);
  }
});
