#!/usr/bin/env node
// Fails when a built bundle carries a REST key: the demo key or secret (demo-shop/keys.ts), or
// anything shaped like a WooCommerce key (ck_/cs_ and 40 hex digits). Reads every file under the
// folders given, as bytes, so it sees the strings of Hermes bytecode as well as of scripts.
//
//   node scripts/check_no_keys.mjs DIR [DIR...]
//
// CI runs it on the web export and the Android bundle, both built without keys in the environment.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const KEY_SHAPE = /c[ks]_[0-9a-f]{40}/g;

/** Every file under `dir`. */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** What in `text` looks like a key: the demo values by name, other key-shaped strings as such. */
export function keysIn(text, demo) {
  const found = new Set();
  for (const [name, value] of Object.entries(demo)) if (text.includes(value)) found.add(name);
  for (const m of text.matchAll(KEY_SHAPE)) {
    if (!Object.values(demo).includes(m[0])) found.add(`a key-shaped string (${m[0].slice(0, 3)}…)`);
  }
  return [...found];
}

async function main(dirs) {
  if (dirs.length === 0) {
    console.error('usage: node scripts/check_no_keys.mjs DIR [DIR...]');
    return 2;
  }
  const { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } = await tsImport('../demo-shop/keys.ts', import.meta.url);
  const demo = { 'the demo key': DEMO_CONSUMER_KEY, 'the demo secret': DEMO_CONSUMER_SECRET };
  let files = 0;
  let problems = 0;
  for (const dir of dirs) {
    if (!existsSync(dir) || !statSync(dir).isDirectory()) {
      console.error(`check_no_keys: ${dir} is not a folder`);
      return 1;
    }
    for (const file of filesUnder(dir)) {
      files++;
      const found = keysIn(readFileSync(file).toString('latin1'), demo);
      if (found.length === 0) continue;
      problems++;
      console.error(`check_no_keys: ${relative(process.cwd(), file)} carries ${found.join(', ')}`);
    }
  }
  if (files === 0) {
    console.error(`check_no_keys: no files under ${dirs.join(', ')}: nothing was checked`);
    return 1;
  }
  if (problems > 0) return 1;
  console.log(`check_no_keys: no key in ${files} files under ${dirs.join(', ')}`);
  return 0;
}

if (/[\\/]check_no_keys\.mjs$/.test(process.argv[1] ?? '')) process.exit(await main(process.argv.slice(2)));
