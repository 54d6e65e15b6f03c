/*
 * Runs `_initApp` by itself on fake time, with plain functions standing in for the registry, the
 * mounted check and the navigation. `authWith` supplies an AuthService whose restore resolves,
 * throws, rejects or hangs as a case needs. The outcome is read from two places: the calls of
 * `openShell` and the lines caught by the debug log capture. No font promise is passed, so the
 * default resolved one applies and the restore alone decides how long the wait lasts.
 */
import { captureDebugLog } from '../platform/debug_log';
import { AuthService } from '../services/auth_service';
import { deferred } from '../test/fake_http';
import { _initApp, AUTO_LOGIN_WAIT_MS } from './auth_check_screen';

// The restore step of the splash on its own; the app-level cases are in main.test.tsx.

function authWith(tryAutoLogin: () => Promise<void>): AuthService {
  const auth = new AuthService();
  auth.tryAutoLogin = tryAutoLogin;
  return auth;
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('_initApp', () => {
  it('opens the shell once the restore finishes and leaves no timer behind', async () => {
    const openShell = jest.fn();
    await _initApp(
      () => authWith(() => Promise.resolve()),
      () => true,
      openShell,
    );
    expect(openShell).toHaveBeenCalledTimes(1);
    // The five-second timer is created even when the restore wins the race, so a count of 0 proves
    // it was cleared.
    expect(jest.getTimerCount()).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it.each([
    [
      'a failing lookup',
      () => {
        // Thrown by the lookup itself, before there is a service; `_initApp` calls it inside the
        // same try as the restore, so it ends in the same log line.
        throw new TypeError('registry gone');
      },
      'Başlatma hatası: TypeError: registry gone',
    ],
    [
      'a restore that throws before it returns a promise',
      () =>
        authWith(() => {
          throw new Error('store unreadable');
        }),
      'Başlatma hatası: Error: store unreadable',
    ],
    [
      'a restore that rejects',
      () => authWith(() => Promise.reject(new Error('Exception: x'))),
      'Başlatma hatası: Error: Exception: x',
    ],
  ])('logs %s and still opens the shell', async (_name, lookUp, line) => {
    const openShell = jest.fn();
    await _initApp(lookUp, () => true, openShell);
    expect(log.lines).toEqual([line]);
    expect(openShell).toHaveBeenCalledTimes(1);
  });

  it('stops waiting after five seconds without cancelling the restore, logging once', async () => {
    const restore = deferred();
    const openShell = jest.fn();
    const done = _initApp(
      () => authWith(() => restore.promise),
      () => true,
      openShell,
    );
    // At 4999 ms the shell must still be closed; the next millisecond reaches 5000 and opens it.
    await jest.advanceTimersByTimeAsync(AUTO_LOGIN_WAIT_MS - 1);
    expect(openShell).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(openShell).toHaveBeenCalledTimes(1);
    // The restore fails after the wait is over: its catch then stays silent, leaving the timeout
    // line as the only one.
    restore.reject(new Error('late failure'));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(log.lines).toEqual(['Auto login zaman aşımına uğradı']);
    expect(openShell).toHaveBeenCalledTimes(1);
  });

  it('does not navigate when the splash is gone by the time the restore ends', async () => {
    const openShell = jest.fn();
    await _initApp(
      () => authWith(() => Promise.resolve()),
      () => false,
      openShell,
    );
    // This restore never settles, so only the time limit can bring `_initApp` to its mounted
    // check.
    const timedOut = _initApp(
      () => authWith(() => new Promise(() => undefined)),
      () => false,
      openShell,
    );
    await jest.advanceTimersByTimeAsync(AUTO_LOGIN_WAIT_MS);
    await timedOut;
    expect(openShell).not.toHaveBeenCalled();
  });
});
