// The key check CI runs on built bundles: it must see the demo pair and any key-shaped string,
// also inside binary files, and pass a clean folder.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

/**
 * The check runs as its own process, because its exit code and printed report are what these tests
 * judge.
 */
const SCRIPT = join(import.meta.dirname, 'check_no_keys.mjs');
const base = mkdtempSync(join(tmpdir(), 'no-keys-'));
after(() => rmSync(base, { recursive: true, force: true }));

function folderWith(name, files) {
  const dir = join(base, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(files)) {
    // The parent of the file: for js/app.js it is dir/js, for app.hbc it is dir itself, which
    // already exists and passes because of recursive.
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), content);
  }
  return dir;
}

function check(...dirs) {
  // Findings go to stderr and the passing message to stdout, so both are joined for the
  // assertions.
  const run = spawnSync(process.execPath, [SCRIPT, ...dirs], { encoding: 'utf8' });
  return { code: run.status, out: run.stdout + run.stderr };
}

/**
 * Ten digits four times give the 40 hex digits the key shape needs, in a value that is not a demo
 * one.
 */
const OTHER_KEY = `cs_${'0123456789'.repeat(4)}`;

for (const [name, files, says] of [
  [
    'the demo key in a script',
    { 'js/app.js': 'const k="ck_4f1d2c3b4a5968778695a4b3c2d1e0f9a8b7c6d5";' },
    'the demo key',
  ],
  [
    'the demo secret among bytes',
    {
      'app.hbc': Buffer.concat([
        Buffer.from([0, 1, 2, 255]),
        Buffer.from('cs_9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b3a2f1e0d'),
      ]),
    },
    'the demo secret',
  ],
  ['another shop key', { 'a/b/c.js': `x=${JSON.stringify(OTHER_KEY)}` }, 'a key-shaped string (cs_…)'],
]) {
  test(`fails on ${name}`, () => {
    // The clean folder comes first, so the check fails only if it goes on to the second folder.
    const clean = folderWith(`clean-${name}`, { 'index.html': '<!doctype html>' });
    const { code, out } = check(clean, folderWith(name, files));
    assert.equal(code, 1);
    // The expected text is literal: unescaped, the brackets in (cs_…) would form a group and never
    // match the printed ones.
    assert.match(out, new RegExp(says.replace(/[().…]/g, '\\$&')));
    // The report never repeats a key it found.
    assert.ok(!out.includes(OTHER_KEY.slice(3)));
  });
}

test('passes a folder without keys, and refuses to pass an empty one', () => {
  // Bare prefixes without 40 hex digits behind them must not count as keys.
  const clean = folderWith('clean', { 'index.html': '<html>ck_short cs_</html>', 'js/a.js': 'consumer_key=""' });
  assert.equal(check(clean).code, 0);
  // folderWith creates the folder even for an empty list, so this reaches the zero-files refusal,
  // not the missing-folder one.
  const empty = check(folderWith('empty', {}));
  assert.equal(empty.code, 1);
  assert.match(empty.out, /nothing was checked/);
  assert.match(check(join(base, 'missing')).out, /not a folder/);
});
