#!/usr/bin/env node
// `npx expo-doctor` as CI runs it: offline (EXPO_OFFLINE; network errors only warn), and
// failing only on findings nobody has looked at yet. Each accepted finding below says why it
// stays for now; once it is fixed, take it out so it cannot come back unseen.

import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Failing checks (as expo-doctor names them) that do not fail CI, each with its reason. */
const ACCEPTED = new Map([
  [
    'Check Expo config (app.json/ app.config.js) schema',
    {
      reason: 'the schema comes from the Expo API, which CI cannot reach',
      // Accepted only when it failed for that reason.
      applies: (output) => output.includes('requires a connection to the Expo API'),
    },
  ],
  [
    'Check for Expo SDK versions affected by Hermes V1 regressions',
    {
      reason: 'the fixed Hermes comes with Expo SDK 57 (React Native 0.86); that upgrade is a change of its own',
      applies: () => true,
    },
  ],
]);

const run = spawnSync(process.execPath, [resolve(root, 'node_modules/expo-doctor/bin/expo-doctor.js')], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  timeout: 300_000,
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
process.stdout.write(output);
if (run.error) {
  console.error(`doctor: could not run expo-doctor: ${run.error.message}`);
  process.exit(1);
}

const failed = output
  .split('\n')
  .filter((line) => line.startsWith('✖ '))
  .map((line) => line.slice(2).trim());
const unaccepted = failed.filter((name) => !ACCEPTED.get(name)?.applies(output));
for (const name of failed.filter((n) => !unaccepted.includes(n)))
  console.log(`doctor: accepted for now: ${name} (${ACCEPTED.get(name)?.reason})`);

if (unaccepted.length > 0) {
  console.error(`doctor: new findings: ${unaccepted.join('; ')}`);
  process.exit(1);
}
if (run.status !== 0 && failed.length === 0) {
  console.error(`doctor: expo-doctor ended with exit code ${run.status} without naming a failed check`);
  process.exit(1);
}
console.log('doctor: no new findings');
