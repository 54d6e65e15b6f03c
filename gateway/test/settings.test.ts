// Start-up refuses without its secrets and never repeats a secret in its messages.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, it } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { SettingsError, settingsFromEnv } from '../src/settings';

const SECRET = 'session-secret-that-is-long-enough-0001';
/**
 * The smallest environment that is accepted; the rows below spoil one variable at a time, so each
 * refusal has a single cause.
 */
const GOOD = {
  GATEWAY_WC_CONSUMER_KEY: DEMO_CONSUMER_KEY,
  GATEWAY_WC_CONSUMER_SECRET: DEMO_CONSUMER_SECRET,
  GATEWAY_SESSION_SECRET: SECRET,
};

describe('settings from the environment', () => {
  // A variable may be missing altogether or be empty, and both are refused. The short session
  // secret has 31 characters, one below the minimum of 32. The bad addresses contain the consumer
  // secret, so a message that quoted the faulty value would be caught.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['no key', { ...GOOD, GATEWAY_WC_CONSUMER_KEY: '' }, /GATEWAY_WC_CONSUMER_KEY/],
    [
      'no secret',
      { GATEWAY_WC_CONSUMER_KEY: DEMO_CONSUMER_KEY, GATEWAY_SESSION_SECRET: SECRET },
      /GATEWAY_WC_CONSUMER_SECRET/,
    ],
    ['no session secret', { ...GOOD, GATEWAY_SESSION_SECRET: '' }, /GATEWAY_SESSION_SECRET.*32/],
    [
      'a short session secret',
      { ...GOOD, GATEWAY_SESSION_SECRET: 'kisa-gizli-anahtar-31-karakter!' },
      /GATEWAY_SESSION_SECRET.*32/,
    ],
    ['a shop address that is none', { ...GOOD, GATEWAY_SHOP_URL: `ftp://${DEMO_CONSUMER_SECRET}` }, /GATEWAY_SHOP_URL/],
    ['a port that is no number', { ...GOOD, GATEWAY_PORT: 'abc' }, /GATEWAY_PORT/],
    ['a Redis address that is none', { ...GOOD, REDIS_URL: `http://:${DEMO_CONSUMER_SECRET}@cache` }, /REDIS_URL/],
    ['a Redis address without a host', { ...GOOD, REDIS_URL: `redis:${DEMO_CONSUMER_SECRET}` }, /REDIS_URL/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}, naming the variable and no value`, () => {
      assert.throws(
        () => settingsFromEnv(env),
        (e: unknown) => {
          assert.ok(e instanceof SettingsError);
          assert.match(e.message, message);
          // Short values are skipped because they prove nothing: every string includes the empty
          // one, and 'abc' could turn up in a message by chance.
          for (const value of Object.values(env).filter((v) => v.length > 8)) assert.ok(!e.message.includes(value));
          return true;
        },
      );
    });
  }

  it('reads every variable', () => {
    // The values are chosen to need some work: trailing slashes are dropped, the origins are split
    // at the comma and trimmed, numbers are parsed, and '1' turns into true.
    const s = settingsFromEnv({
      ...GOOD,
      GATEWAY_SHOP_URL: 'https://shop.example/',
      GATEWAY_BANK_FEED_URL: 'https://bank.example',
      GATEWAY_PORT: '9000',
      GATEWAY_HOST: '0.0.0.0',
      GATEWAY_ALLOWED_ORIGINS: 'https://shop.example, https://app.shop.example/',
      GATEWAY_SESSION_SECONDS: '3600',
      GATEWAY_TRUST_PROXY: '1',
    });
    assert.equal(s.shop.url, 'https://shop.example');
    assert.equal(s.bankFeedUrl, 'https://bank.example');
    assert.deepEqual([s.port, s.host, s.sessionSeconds, s.trustProxy], [9000, '0.0.0.0', 3600, true]);
    assert.deepEqual(s.allowedOrigins, ['https://shop.example', 'https://app.shop.example']);
  });

  it('has the documented defaults', () => {
    // With the required variables alone, the origins and the webhook secret come out as null, not
    // as empty values, and a session lasts 2592000 seconds, which is 30 days.
    const s = settingsFromEnv(GOOD);
    assert.deepEqual(
      [s.shop.url, s.bankFeedUrl, s.port, s.host, s.allowedOrigins, s.sessionSeconds, s.trustProxy, s.webhookSecret],
      ['http://localhost:8787', 'http://localhost:8787', 8788, 'localhost', null, 2592000, false, null],
    );
  });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command line until it prints a line or exits; then stops it. */
async function runCli(env: Record<string, string>, args: string[]): Promise<Run> {
  // The script path is relative, so the tests must be run from the directory that contains
  // gateway/. The child gets only PATH, NODE_ENV and the given variables, so settings in the
  // developer's own shell cannot change the result.
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts', ...args], {
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => {
    stdout += d.toString();
    // Output may arrive in pieces, so it is collected until a line is complete. A started gateway
    // would run on for ever, and the signal is what lets the wait for 'exit' below finish.
    if (stdout.includes('\n')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (d: Buffer) => {
    stderr += d.toString();
  });
  // The code is null when the signal ended the process, and a number when it exited by itself, as
  // it does on a refused start.
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stdout, stderr };
}

describe('the command line', () => {
  it('prints the address it listens on; --port overrides GATEWAY_PORT', async () => {
    // Port 0 lets the system pick a free port, so the printed one is not known beforehand.
    // GATEWAY_PORT is 1 so that the check below can tell whether the option was ignored.
    const run = await runCli({ ...GOOD, GATEWAY_PORT: '1', GATEWAY_HOST: '127.0.0.1' }, ['--port', '0']);
    assert.match(run.stdout, /^Velkora gateway listening on http:\/\/127\.0\.0\.1:\d+ /);
    assert.doesNotMatch(run.stdout, /:1 /);
    for (const secret of Object.values(GOOD)) assert.ok(!(run.stdout + run.stderr).includes(secret));
  });

  it('refuses to start with a short session secret, without printing any secret', async () => {
    const run = await runCli({ ...GOOD, GATEWAY_SESSION_SECRET: 'short-secret-value' }, ['--port', '0']);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /GATEWAY_SESSION_SECRET/);
    // Both streams are searched, for the faulty secret and for the two valid keys beside it.
    for (const secret of [DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET, 'short-secret-value']) {
      assert.ok(!(run.stdout + run.stderr).includes(secret));
    }
  });

  it('refuses an unknown option', async () => {
    // The settings are all good, so the unknown option is the only reason left for the exit code
    // 1.
    const run = await runCli(GOOD, ['--bogus']);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /--bogus/);
  });
});
